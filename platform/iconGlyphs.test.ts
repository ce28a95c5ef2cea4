/*
 * Checks the path from glyph name to code point to character against literal code points,
 * including old Ionicons names that are renamed before the lookup. Unknown names must give null
 * from glyphCodePoint and an UnknownGlyphError from glyphCharacter.
 */
import { describe, expect, it } from 'vitest';
import { glyphCharacter, glyphCodePoint, UnknownGlyphError } from './iconGlyphs';

describe('icon glyphs', () => {
  it.each([
    ['FontAwesome', 'calendar', 0xf073],
    ['FontAwesome', 'credit-card-alt', 0xf283],
    ['FontAwesome5', 'baseball-ball', 0xf433],
    ['Entypo', 'info-with-circle', 0xf1cd],
    // old Ionicons names draw today's look-alikes
    ['Ionicons', 'ios-menu', 0xf451],
    ['Ionicons', 'ios-pin', 0xf3c4],
    ['Ionicons', 'menu', 0xf451],
  ] as const)('%s %s is U+%s', (font, glyph, codePoint) => {
    expect(glyphCodePoint(font, glyph)).toBe(codePoint);
    expect(glyphCharacter(font, glyph)).toBe(String.fromCodePoint(codePoint));
  });

  // 'constructor' and 'toString' exist on every plain object through its prototype, so these rows
  // fail if the lookup stops testing for own properties.
  it.each([
    ['FontAwesome', 'ios-menu'],
    ['FontAwesome5', 'credit-card-alt'],
    ['Entypo', 'constructor'],
    ['Ionicons', 'toString'],
  ] as const)('%s has no glyph %s', (font, glyph) => {
    expect(glyphCodePoint(font, glyph)).toBeNull();
    expect(() => glyphCharacter(font, glyph)).toThrow(UnknownGlyphError);
    expect(() => glyphCharacter(font, glyph)).toThrow(`The icon font ${font} has no glyph named "${glyph}"`);
  });
});
