// The browser build of the form scroll view: the browser itself scrolls a focused input into
// view, so this is a plain scroll view whose taps on buttons do not first drop the focused field.
import { ScrollView } from 'react-native';
import type { KeyboardAwareScrollViewProps } from './keyboardAwareScrollViewProps';

export type { KeyboardAwareScrollViewProps };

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
