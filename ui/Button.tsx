// The top-bar button registered with the navigation layer: an AppButton with the properties of
// the screen's top-bar entry. Those arrive untyped through the navigation layer, so each is
// checked before it is handed on.
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import type { NavigationProps, ScreenProps } from '../platform/navigation';
import { AppButton } from './AppButton';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function styleValue<T>(value: unknown): StyleProp<T> | undefined {
  // a style is an object, an array of styles or a registered style number
  return typeof value === 'object' || typeof value === 'number' ? (value as StyleProp<T>) : undefined;
}

/**
 * A fixed width becomes the least width: the label grows with the reader's text size, and in a
 * top bar a label wider than its button would spill over the bar's title and edge.
 */
function touchableAtLeast(value: unknown): StyleProp<ViewStyle> | undefined {
  const style = styleValue<ViewStyle>(value);
  const flat = StyleSheet.flatten(style);
  if (!flat || typeof flat.width !== 'number') return style;
  const { width, ...rest } = flat;
  return { ...rest, minWidth: width };
}

export function Button(props: NavigationProps & ScreenProps) {
  const onPress = typeof props.onPress === 'function' ? (props.onPress as () => void) : undefined;
  return (
    <AppButton
      type={text(props.type)}
      text={text(props.text) ?? ''}
      icon={text(props.icon)}
      onPress={onPress}
      disabled={props.disabled === true}
      style={styleValue<ViewStyle>(props.style)}
      textStyle={styleValue<TextStyle>(props.textStyle)}
      touchableStyle={touchableAtLeast(props.touchableStyle)}
      testID={text(props.testID)}
    />
  );
}
