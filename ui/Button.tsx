// The top-bar button registered with the navigation layer: an AppButton with the properties of
// the screen's top-bar entry. Those arrive untyped through the navigation layer, so each is
// checked before it is handed on.
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { NavigationProps, ScreenProps } from '../platform/navigation';
import { AppButton } from './AppButton';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function styleValue<T>(value: unknown): StyleProp<T> | undefined {
  // a style is an object, an array of styles or a registered style number
  return typeof value === 'object' || typeof value === 'number' ? (value as StyleProp<T>) : undefined;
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
      touchableStyle={styleValue<ViewStyle>(props.touchableStyle)}
      testID={text(props.testID)}
    />
  );
}
