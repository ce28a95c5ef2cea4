// A form's scroll view that keeps the focused field above the on-screen keyboard (phone build;
// the browser build is KeyboardAwareScrollView.web.tsx). When the keyboard has opened, the scroll
// view brings the focused input into view with `extraScrollHeight` of room below it.
import { useEffect, useRef } from 'react';
import { Keyboard, ScrollView, TextInput } from 'react-native';
import { services } from '../app/services';
import type { KeyboardAwareScrollViewProps } from './keyboardAwareScrollViewProps';

export type { KeyboardAwareScrollViewProps };

export function KeyboardAwareScrollView({
  extraScrollHeight = 0,
  enableOnAndroid = false,
  keyboardShouldPersistTaps = 'handled',
  ref,
  children,
  ...rest
}: KeyboardAwareScrollViewProps) {
  const scrollView = useRef<ScrollView | null>(null);
  const enabled = services().platform.device.platformName !== 'android' || enableOnAndroid;

  useEffect(() => {
    if (!enabled) return;
    const subscription = Keyboard.addListener('keyboardDidShow', () => {
      const field = TextInput.State.currentlyFocusedInput();
      if (field) scrollView.current?.scrollResponderScrollNativeHandleToKeyboard(field, extraScrollHeight, true);
    });
    return () => subscription.remove();
  }, [enabled, extraScrollHeight]);

  const setRef = (instance: ScrollView | null) => {
    scrollView.current = instance;
    if (typeof ref === 'function') ref(instance);
    else if (ref) ref.current = instance;
  };
  return (
    <ScrollView {...rest} ref={setRef} keyboardShouldPersistTaps={keyboardShouldPersistTaps}>
      {children}
    </ScrollView>
  );
}
