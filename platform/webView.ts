// The phone's web view: a component that loads one address and then navigates on its own,
// reporting each navigation (a new page, a redirect, a change of loading state).
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewNavigation {
  url: string;
  loading: boolean;
}

export interface WebViewProps {
  source: { uri: string };
  onNavigationStateChange?: (navigation: WebViewNavigation) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type WebViewComponent = ComponentType<WebViewProps>;
