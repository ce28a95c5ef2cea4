// An icon-font glyph by name, drawn as text so that it scales and colours like text.
import { useEffect } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';
import { reportError } from '../app/services';
import type { IconFontFamily } from '../platform/iconFont';
import { glyphCodePoint, ICON_FONT_FAMILIES, UnknownGlyphError } from '../platform/iconGlyphs';

/** Glyphs already reported missing, as "font:name": a list of a hundred rows sends one report. */
const reportedMissing = new Set<string>();

/**
 * Reports a glyph the shipped font lacks, once per name for the whole run. The build refuses a
 * name the code writes out; this catches one that comes from data (or that the build could not
 * see), which would otherwise show "?" without anyone hearing of it.
 */
function reportMissingGlyph(font: IconFontFamily, name: string): void {
  const key = `${font}:${name}`;
  if (reportedMissing.has(key)) return;
  reportedMissing.add(key);
  reportError(new UnknownGlyphError(font, name));
}

export interface IconProps {
  name: string;
  /** FontAwesome (4.7) unless given. */
  font?: IconFontFamily;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Makes the icon an image that assistive technology announces; without it the icon is hidden. */
  accessibilityLabel?: string;
  testID?: string;
  /** Whether the system text size scales the glyph (on by default, as for any text). */
  allowFontScaling?: boolean;
}

export function Icon({
  name,
  font = 'FontAwesome',
  size = 12,
  color = 'black',
  style,
  accessibilityLabel,
  testID,
  allowFontScaling = true,
}: IconProps) {
  const codePoint = glyphCodePoint(font, name);
  // like the vector-icon kits: an unknown name shows a visible "?" instead of breaking the screen
  const character = codePoint === null ? '?' : String.fromCodePoint(codePoint);
  const labelled = accessibilityLabel !== undefined;
  const glyph = (
    <Text
      testID={testID}
      accessible={labelled}
      accessibilityLabel={accessibilityLabel}
      role={labelled ? 'img' : undefined}
      aria-hidden={labelled ? undefined : true}
      selectable={false}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { fontFamily: ICON_FONT_FAMILIES[font], fontSize: size, color }, style]}
    >
      {character}
    </Text>
  );
  // The report's effect lives in its own element, so that the many icons whose glyph is known (a
  // list tile has several) carry no effect of their own.
  return codePoint === null ? (
    <>
      {glyph}
      <MissingGlyphReport font={font} name={name} />
    </>
  ) : (
    glyph
  );
}

function MissingGlyphReport({ font, name }: { font: IconFontFamily; name: string }): null {
  useEffect(() => reportMissingGlyph(font, name), [font, name]);
  return null;
}

const styles = StyleSheet.create({
  icon: { fontWeight: 'normal', fontStyle: 'normal' },
});
