// A linear gradient in the browser: a View whose `backgroundImage` style holds a CSS
// `linear-gradient(...)`. react-native-web passes style properties it does not know on to the
// element's inline style as they are, so the browser draws the gradient itself.
import type { ViewStyle } from 'react-native';
import { View } from 'react-native';
import { linearGradientCss, type GradientProps } from './gradientCss';

export type { GradientProps };

export function Gradient({ colors, locations, direction, style, children, ...rest }: GradientProps) {
  const gradient: ViewStyle & { backgroundImage: string } = {
    backgroundImage: linearGradientCss({ colors, locations, direction }),
  };
  return (
    <View {...rest} style={[style, gradient]}>
      {children}
    </View>
  );
}
