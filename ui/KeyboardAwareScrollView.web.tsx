// The browser build of the form scroll view: the browser itself scrolls a focused input into
// view, so this is a plain scroll view whose taps on buttons do not first drop the focused field.
import type { ReactNode, Ref } from 'react';
import type { ScrollViewProps } from 'react-native';
import { ScrollView } from 'react-native';

export interface KeyboardAwareScrollViewProps extends ScrollViewProps {
  /** Room kept between the focused field and the keyboard (the phone build's; unused here). */
  extraScrollHeight?: number;
  enableOnAndroid?: boolean;
  ref?: Ref<ScrollView>;
  children?: ReactNode;
}

export function KeyboardAwareScrollView({
  extraScrollHeight: _extra,
  enableOnAndroid: _android,
  keyboardShouldPersistTaps = 'handled',
  children,
  ...rest
}: KeyboardAwareScrollViewProps) {
  return (
    <ScrollView {...rest} keyboardShouldPersistTaps={keyboardShouldPersistTaps}>
      {children}
    </ScrollView>
  );
}
