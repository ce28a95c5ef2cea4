// A text capped in size: system scaling is off and the capped size is set explicitly, so the
// text grows with the phone's setting up to `maxSize` and no further.
import type { TextProps } from 'react-native';
import { StyleSheet, Text } from 'react-native';
import { getFontSizeMax, getLineHeightMax } from './sizes';

export interface ScaledTextProps extends Omit<TextProps, 'allowFontScaling'> {
  size: number;
  maxSize: number;
  lineHeight?: number;
}

export function ScaledText({ size, maxSize, lineHeight, style, children, ...rest }: ScaledTextProps) {
  // A caller's fixed line height would clip a scaled font, so only a scaled one is ever set.
  const { lineHeight: _ignored, ...callerStyle } = StyleSheet.flatten(style) ?? {};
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
