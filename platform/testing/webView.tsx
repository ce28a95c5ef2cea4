// The web view in memory: it records every address it was given and lets a test report the
// navigations a real page would make.
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import type { WebViewComponent, WebViewError, WebViewNavigation, WebViewProps } from '../webView';

type Listener = (navigation: WebViewNavigation) => void;
type ErrorListener = (error: WebViewError) => void;

export class FakeWebViews {
  /** Every address handed to a web view, in order. */
  readonly loaded: string[] = [];
  private readonly showing = new Map<symbol, { uri: string; report: () => Listener | undefined; fail: () => ErrorListener | undefined }>();

  /** The addresses of the web views mounted now. */
  mounted(): string[] {
    return [...this.showing.values()].map((v) => v.uri);
  }

  /** Reports a navigation from every mounted web view (a new page, a redirect, a load). */
  navigate(url: string, loading = false): void {
    for (const view of this.showing.values()) view.report()?.({ url, loading });
  }

  /** Every mounted web view reports that its page could not be shown. */
  fail(description: string): void {
    for (const view of this.showing.values()) view.fail()?.({ description });
  }

  readonly Component: WebViewComponent = ({ source, onNavigationStateChange, onError, style, testID }: WebViewProps) => {
    const report = useRef(onNavigationStateChange);
    const failed = useRef(onError);
    useEffect(() => {
      report.current = onNavigationStateChange;
      failed.current = onError;
    });
    const uri = source.uri;
    useEffect(() => {
      const id = Symbol(uri);
      this.loaded.push(uri);
      this.showing.set(id, { uri, report: () => report.current, fail: () => failed.current });
      return () => {
        this.showing.delete(id);
      };
    }, [uri]);
    return (
      <View style={style} testID={testID}>
        <Text>{`Web page ${uri}`}</Text>
      </View>
    );
  };
}
