// The props of the form scroll view, one type for the phone and the browser builds.
import type { ReactNode, Ref } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

export interface KeyboardAwareScrollViewProps extends ScrollViewProps {
  /** Room kept between the focused field and the keyboard (the browser scrolls by itself). */
  extraScrollHeight?: number;
  /** Android resizes the window for the keyboard itself, so this is off there unless asked. */
  enableOnAndroid?: boolean;
  ref?: Ref<ScrollView>;
  children?: ReactNode;
}
