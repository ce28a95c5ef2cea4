// A linear gradient on the phone: React Native draws a CSS gradient given in the view's
// `experimental_backgroundImage` style. The browser build uses Gradient.web.tsx.
import { View } from 'react-native';
import { linearGradientCss, type GradientProps } from './gradientCss';

export type { GradientProps };

export function Gradient({ colors, locations, direction, style, children, ...rest }: GradientProps) {
  return (
    <View {...rest} style={[style, { experimental_backgroundImage: linearGradientCss({ colors, locations, direction }) }]}>
      {children}
    </View>
  );
}
