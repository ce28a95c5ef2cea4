// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { UnknownGlyphError } from '../iconGlyphs';
import { registerIconFonts, WebIconFontRenderer } from './iconFont';

describe('web icon fonts', () => {
  afterEach(() => document.head.replaceChildren());

  it('registers the four font families from the packages once', () => {
    registerIconFonts();
    registerIconFonts();
    const styles = document.head.querySelectorAll('style');
    expect(styles).toHaveLength(1);
    const rules = styles[0].textContent ?? '';
    for (const [family, file] of [
      ['FontAwesome', 'FontAwesome.ttf'],
      ['FontAwesome5Free-Solid', 'FontAwesome5_Solid.ttf'],
      ['Ionicons', 'Ionicons.ttf'],
      ['Entypo', 'Entypo.ttf'],
    ]) {
      expect(rules).toMatch(new RegExp(`font-family: "${family}"; src: url\\("[^"]*${file}"\\)`));
    }
  });

  it('fails the request of a glyph its font does not have', async () => {
    await expect(new WebIconFontRenderer().getImageSource('Entypo', 'ios-menu', 24, '#fff')).rejects.toBeInstanceOf(
      UnknownGlyphError,
    );
  });
});
