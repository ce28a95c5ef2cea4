import type { ViewStyle } from 'react-native';

/** Style members that react-native-web applies but the phone's style types do not list. */
interface WebOnlyStyle {
  visibility?: 'hidden' | 'visible';
  animationKeyframes?: Record<string, Record<string, string | number>>[];
  animationDuration?: string;
}

export function webStyle(style: ViewStyle & WebOnlyStyle): ViewStyle {
  return style;
}
