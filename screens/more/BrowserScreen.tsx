// Our own browser: one address in the phone's web view, under a top bar that names the page's
// host and offers "Done". `launchSimpleBrowser` shows it as the only screen of a modal.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { ButtonPressedEvent, ScreenOptions, WebViewNavigation } from '../../platform';
import { webAddress } from '../../ui/richContent/linkPolicy';

export interface BrowserScreenProps extends BaseScreenProps {
  url?: unknown;
}

export interface BrowserScreenState {
  /** The address the web view was given; the web view navigates on its own after that. */
  url: string | null;
}

export const DONE_BUTTON_ID = 'browserDone';

/** Host name with its port, if any; empty when the address cannot be read. */
export function hostOf(url: string | null): string {
  if (!url) return '';
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export class BrowserScreen<P extends BrowserScreenProps = BrowserScreenProps, S extends BrowserScreenState = BrowserScreenState> extends BaseScreen<P, S> {
  static override analyticsTitle: string | null = 'Browser';
  static override screenClass = 'BrowserScreen';

  constructor(props: P) {
    super(props);
    const url = typeof props.url === 'string' && props.url !== '' ? props.url : null;
    if (url !== null) this.analyticsTitle = `Browser: ${url}`;
    this.state = { url } as S;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    services().platform.navigation.mergeOptions(this.props.componentId, this.topBarOptions());
    const { url } = this.state;
    // anything but a web page (javascript:, data:, file: ...) must never reach the web view
    if (url !== null && webAddress(url) === null) {
      services().reportError(new Error(`BrowserScreen: not a web address, not loaded: ${JSON.stringify(url.slice(0, 100))}`));
    }
  }

  protected topBarOptions(): ScreenOptions {
    const { platformName } = services().platform.device;
    const done = {
      id: DONE_BUTTON_ID,
      component: {
        name: 'Button',
        passProps: {
          type: 'navBar',
          text: 'Done',
          onPress: this.done,
          ...(platformName === 'android' ? { touchableStyle: { width: 130 } } : null),
        },
      },
    };
    return {
      topBar: {
        visible: true,
        title: { text: hostOf(this.state.url) },
        largeTitle: { visible: false },
        ...(platformName === 'ios' ? { leftButtons: [done] } : { rightButtons: [done] }),
      },
    };
  }

  override navigationButtonPressed({ buttonId }: ButtonPressedEvent): void {
    if (buttonId === DONE_BUTTON_ID) this.done();
  }

  /** Closes every modal showing, not only the browser's. */
  readonly done = (): void => {
    services().platform.navigation.dismissAllModals().catch(services().reportError);
  };

  private readonly onNavigationStateChange = ({ url }: WebViewNavigation): void => {
    const host = hostOf(url);
    if (host !== '') services().platform.navigation.mergeOptions(this.props.componentId, { topBar: { title: { text: host } } });
  };

  /** Whether the screen shows its own message when the page cannot be shown; a plain browser
   * leaves the web view's own. */
  protected readonly handlesWebViewErrors: boolean = false;

  protected onWebViewError(): void {}

  private readonly onError = (): void => this.onWebViewError();

  /** A new key gives the page a fresh web view. */
  protected webViewKey(): string {
    return 'page';
  }

  protected frame(webView: ReactNode): ReactNode {
    return <View style={styles.fill}>{webView}</View>;
  }

  override render() {
    const address = this.state.url === null ? null : webAddress(this.state.url);
    const WebView = services().platform.webView;
    return this.frame(
      address === null ? null : (
        <WebView
          key={this.webViewKey()}
          source={{ uri: address }}
          onNavigationStateChange={this.onNavigationStateChange}
          onError={this.handlesWebViewErrors ? this.onError : undefined}
          style={styles.fill}
          testID="browser-web-view"
        />
      ),
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
