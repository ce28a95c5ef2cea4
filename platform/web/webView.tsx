// The browser's web view: a sandboxed iframe. A page of another origin keeps its address to
// itself, so after the first address each load reports what can be read: the frame's own
// address when the page is of our origin, else the address it was given. A frame shows the
// browser's own error page where a phone's web view reports an error, so the address is asked
// for beside the frame: no answer (no network, no such host), an answer that refuses to be
// framed (when the site lets us read its headers), or no page within a while is reported.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewComponent, WebViewError, WebViewProps } from '../webView';

const LOAD_TIMEOUT_MS = 30_000;

/** Whether headers forbid showing the page in another site's frame. */
export function refusesFraming(headers: Headers): boolean {
  const frameOptions = headers.get('x-frame-options')?.toLowerCase() ?? '';
  if (frameOptions.includes('deny') || frameOptions.includes('sameorigin')) return true;
  const ancestors = /frame-ancestors([^;]*)/i.exec(headers.get('content-security-policy') ?? '')?.[1]?.trim().toLowerCase();
  return ancestors !== undefined && (ancestors === "'none'" || ancestors === "'self'");
}

/** Asks for the page beside the frame; the answer is the error to report, or null. */
async function probe(uri: string, signal: AbortSignal): Promise<WebViewError | null> {
  if (globalThis.navigator?.onLine === false) return { description: 'No network connection' };
  try {
    await fetch(uri, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal });
  } catch {
    return signal.aborted ? null : { description: 'The site could not be reached' };
  }
  try {
    const response = await fetch(uri, { mode: 'cors', credentials: 'omit', cache: 'no-store', signal });
    if (refusesFraming(response.headers)) return { description: 'The site does not allow being shown inside the app' };
    if (response.status >= 400) return { description: `The site answered with status ${response.status}` };
  } catch {
    // the site does not let us read its answer: the frame shows what it can
  }
  return null;
}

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

export const WebView: WebViewComponent = function WebView({ source, onNavigationStateChange, onError, style, testID }: WebViewProps) {
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const report = useRef(onNavigationStateChange);
  const fail = useRef(onError);
  useEffect(() => {
    report.current = onNavigationStateChange;
    fail.current = onError;
  });
  const uri = source.uri;
  // the screens check too; a web view never loads anything but a web page
  const allowed = isWebAddress(uri);

  useEffect(() => {
    if (!frame) return;
    report.current?.({ url: uri, loading: true });
    const controller = new AbortController();
    let failed = false;
    const failWith = (error: WebViewError | null): void => {
      if (error === null || failed || controller.signal.aborted) return;
      failed = true;
      fail.current?.(error);
    };
    const timer = setTimeout(() => failWith({ description: 'The page did not load' }), LOAD_TIMEOUT_MS);
    const onLoad = (): void => {
      clearTimeout(timer);
      report.current?.({ url: currentAddress(frame, uri), loading: false });
    };
    frame.addEventListener('load', onLoad);
    if (fail.current) void probe(uri, controller.signal).then(failWith);
    return () => {
      controller.abort();
      clearTimeout(timer);
      frame.removeEventListener('load', onLoad);
    };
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
