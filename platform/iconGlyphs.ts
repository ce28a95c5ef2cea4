// Glyph names to characters for the four icon fonts, from the glyph maps of the
// @react-native-vector-icons packages (their default entries load fonts the Expo way, so they
// are not used). Shared by the icon renderers and the `Icon` component.
import entypo from '@react-native-vector-icons/entypo/glyphmaps/Entypo.json';
import fontAwesome from '@react-native-vector-icons/fontawesome/glyphmaps/FontAwesome.json';
import fontAwesome5Solid from '@react-native-vector-icons/fontawesome5/glyphmaps/FontAwesome5_solid.json';
import ionicons from '@react-native-vector-icons/ionicons/glyphmaps/Ionicons.json';
import type { IconFontFamily } from './iconFont';
import { currentGlyphName } from './iconGlyphAliases';

/** The CSS font family (the font's PostScript name) each icon font is registered under. */
export const ICON_FONT_FAMILIES: Readonly<Record<IconFontFamily, string>> = {
  FontAwesome: 'FontAwesome',
  FontAwesome5: 'FontAwesome5Free-Solid',
  Ionicons: 'Ionicons',
  Entypo: 'Entypo',
};

const GLYPH_MAPS: Readonly<Record<IconFontFamily, Readonly<Record<string, number>>>> = {
  FontAwesome: fontAwesome,
  FontAwesome5: fontAwesome5Solid,
  Ionicons: ionicons,
  Entypo: entypo,
};

export class UnknownGlyphError extends Error {
  constructor(font: IconFontFamily, glyph: string) {
    super(`The icon font ${font} has no glyph named "${glyph}"`);
    this.name = 'UnknownGlyphError';
  }
}

/** The code point of a glyph, or null when the font has no glyph of that name. */
export function glyphCodePoint(font: IconFontFamily, glyph: string): number | null {
  const map = GLYPH_MAPS[font];
  const name = currentGlyphName(font, glyph);
  return Object.hasOwn(map, name) ? map[name] : null;
}

/** The character that draws a glyph; throws `UnknownGlyphError` for a name the font lacks. */
export function glyphCharacter(font: IconFontFamily, glyph: string): string {
  const codePoint = glyphCodePoint(font, glyph);
  if (codePoint === null) throw new UnknownGlyphError(font, glyph);
  return String.fromCodePoint(codePoint);
}
