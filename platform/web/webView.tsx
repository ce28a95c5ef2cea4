// The browser's web view: a sandboxed iframe. A page of another origin keeps its address to
// itself, so after the first address each load reports what can be read: the frame's own
// address when the page is of our origin, else the address it was given.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewComponent, WebViewProps } from '../webView';

function isWebAddress(uri: string): boolean {
  try {
    const { protocol } = new URL(uri);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function currentAddress(frame: HTMLIFrameElement, given: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : given;
  } catch {
    // another origin: its address is not ours to read
    return given;
  }
}

export const WebView: WebViewComponent = function WebView({ source, onNavigationStateChange, style, testID }: WebViewProps) {
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const report = useRef(onNavigationStateChange);
  useEffect(() => {
    report.current = onNavigationStateChange;
  });
  const uri = source.uri;
  // the screens check too; a web view never loads anything but a web page
  const allowed = isWebAddress(uri);

  useEffect(() => {
    if (!frame) return;
    report.current?.({ url: uri, loading: true });
    const onLoad = (): void => report.current?.({ url: currentAddress(frame, uri), loading: false });
    frame.addEventListener('load', onLoad);
    return () => frame.removeEventListener('load', onLoad);
  }, [frame, uri]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {allowed ? (
        <iframe
          ref={setFrame}
          src={uri}
          title={uri}
          // Pages need their own origin (cookies, storage) and scripts to work. Together the two
          // let a page of the app's own origin lift its sandbox; the pages shown here are the
          // venue's and its partners' sites, never the app's origin.
          // oxlint-disable-next-line react/iframe-missing-sandbox
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
          referrerPolicy="no-referrer"
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
