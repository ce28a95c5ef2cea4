// The phone's web view: a component that loads one address and then navigates on its own,
// reporting each navigation (a new page, a redirect, a change of loading state).
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewNavigation {
  url: string;
  loading: boolean;
}

/** Why a page could not be shown: no network, the site refused to be shown in a frame, an error. */
export interface WebViewError {
  description: string;
}

export interface WebViewProps {
  source: { uri: string };
  onNavigationStateChange?: (navigation: WebViewNavigation) => void;
  /** The page could not be shown. */
  onError?: (error: WebViewError) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type WebViewComponent = ComponentType<WebViewProps>;
