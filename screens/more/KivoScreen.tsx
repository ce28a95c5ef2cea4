// The operator's tab: its website in the web view, full screen with no top bar. The page loads
// when the tab is first shown, not at launch, and the screen lives as long as the tab, so the
// page the user went to stays while the app runs. When the page cannot be shown here (no
// network, the site refuses to be framed, an error) the tab says so plainly and offers the site
// in the browser or another try. A development build shows a page of the development server,
// so the tab has a real page with no network at all.
import type { ReactNode } from 'react';
import { SafeAreaView, StyleSheet, View } from 'react-native';
import { API, IS_DEVELOPMENT_BUILD } from '../../app/config/build';
import { KIVO_WEBSITE } from '../../app/config/settings';
import { services } from '../../app/services';
import type { ScreenOptions } from '../../platform';
import { AppButton } from '../../ui/AppButton';
import { ScaledText } from '../../ui/ScaledText';
import { BrowserScreen, type BrowserScreenProps, type BrowserScreenState } from './BrowserScreen';

/** The operator's colour around the page, under the status bar and the screen's corners. */
const SURROUND = '#1b75bc';

/** The development server's stand-in for the operator's site. */
export const DEV_KIVO_PATH = '/dev/kivo/';

export function operatorWebsite(development: boolean = IS_DEVELOPMENT_BUILD): string {
  return development ? `${API.PROTOCOL}://${API.DOMAIN}${DEV_KIVO_PATH}` : KIVO_WEBSITE;
}

export const KIVO_FAILURE_TEXT = 'The page cannot be shown here right now.';

interface KivoScreenState extends BrowserScreenState {
  /** False until the tab is first shown: the page is not loaded before. */
  shown: boolean;
  failed: boolean;
  /** Counts the tries, so that "Try Again" gives the page a fresh web view. */
  attempt: number;
}

export class KivoScreen extends BrowserScreen<BrowserScreenProps, KivoScreenState> {
  static override analyticsTitle: string | null = 'KIVO';
  static override screenClass = 'KivoScreen';

  constructor(props: BrowserScreenProps) {
    super(props);
    const website = operatorWebsite();
    this.analyticsTitle = `Browser: ${website}`;
    this.state = { url: website, shown: false, failed: false, attempt: 0 };
  }

  override onDidAppear(): void {
    if (!this.state.shown) this.setState({ shown: true });
  }

  protected override topBarOptions(): ScreenOptions {
    return { topBar: { visible: false } };
  }

  protected override readonly handlesWebViewErrors = true;

  protected override onWebViewError(): void {
    this.setState({ failed: true });
  }

  private readonly tryAgain = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  private readonly openInBrowser = (): void => {
    const { linking } = services().platform;
    if (this.state.url) linking.openURL(this.state.url).catch(services().reportError);
  };

  protected override webViewKey(): string {
    return String(this.state.attempt);
  }

  protected override frame(webView: ReactNode): ReactNode {
    const { shown, failed } = this.state;
    let body: ReactNode = null;
    if (failed) {
      body = (
        <View style={styles.failure} testID="kivo-failure">
          <ScaledText size={17} maxSize={24} style={styles.failureText} accessibilityRole="alert">
            {KIVO_FAILURE_TEXT}
          </ScaledText>
          <AppButton type="white" text="Open in Browser" onPress={this.openInBrowser} />
          <AppButton type="white" text="Try Again" onPress={this.tryAgain} />
        </View>
      );
    } else if (shown) body = webView;
    return <SafeAreaView style={styles.surround}>{body}</SafeAreaView>;
  }
}

const styles = StyleSheet.create({
  surround: { flex: 1, backgroundColor: SURROUND },
  failure: { flex: 1, alignItems: 'stretch', justifyContent: 'center', padding: 24, gap: 16 },
  failureText: { color: '#ffffff', textAlign: 'center', fontWeight: 'bold' },
});
