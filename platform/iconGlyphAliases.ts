// Ionicons dropped its "ios-" names; these are today's glyphs that look like the old ones. Kept
// apart from the glyph maps so that the web build, which cuts those maps, reads the same table.
import type { IconFontFamily } from './iconFont';

export const OLD_GLYPH_NAMES: Readonly<Partial<Record<IconFontFamily, Readonly<Record<string, string>>>>> = {
  Ionicons: { 'ios-menu': 'menu', 'ios-pin': 'location' },
};

/** The name a glyph has in its font's own map. */
export function currentGlyphName(font: IconFontFamily, glyph: string): string {
  const renamed = OLD_GLYPH_NAMES[font];
  return renamed && Object.hasOwn(renamed, glyph) ? renamed[glyph] : glyph;
}
