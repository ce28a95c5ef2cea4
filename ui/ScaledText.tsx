// A text capped in size: system scaling is off and the capped size is set explicitly, so the
// text grows with the phone's setting up to `maxSize` and no further.
import type { TextProps, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';
import { getFontSizeMax, getLineHeightMax } from './sizes';

export interface ScaledTextProps extends Omit<TextProps, 'allowFontScaling'> {
  size: number;
  maxSize: number;
  lineHeight?: number;
}

/** Whether a style, or any style nested in it, sets a line height. */
function setsLineHeight(style: unknown): boolean {
  if (Array.isArray(style)) return style.some(setsLineHeight);
  return style != null && typeof style === 'object' && (style as TextStyle).lineHeight != null;
}

export function ScaledText({ size, maxSize, lineHeight, style, children, ...rest }: ScaledTextProps) {
  // A caller's fixed line height would clip a scaled font, so only a scaled one is ever set.
  // Flattening turns the caller's sheet styles into inline ones that are converted again at every
  // render (a list of tiles holds many of these texts), so it is done only to drop a line height.
  const callerStyle = setsLineHeight(style) ? (({ lineHeight: _ignored, ...kept }) => kept)(StyleSheet.flatten(style)) : style;
  const scaled = {
    fontSize: getFontSizeMax(size, maxSize),
    ...(lineHeight ? { lineHeight: getLineHeightMax(size, lineHeight, maxSize) } : null),
  };
  return (
    <Text {...rest} allowFontScaling={false} style={[callerStyle, scaled]}>
      {children}
    </Text>
  );
}
