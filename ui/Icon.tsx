// An icon-font glyph by name, drawn as text so that it scales and colours like text.
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';
import type { IconFontFamily } from '../platform/iconFont';
import { glyphCodePoint, ICON_FONT_FAMILIES } from '../platform/iconGlyphs';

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
  return (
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
}

const styles = StyleSheet.create({
  icon: { fontWeight: 'normal', fontStyle: 'normal' },
});
