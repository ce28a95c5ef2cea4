// The operator's tab: its website in the web view, full screen with no top bar. It lives as
// long as the tab, so the page the user went to stays while the app runs.
import type { ReactNode } from 'react';
import { SafeAreaView, StyleSheet } from 'react-native';
import { KIVO_WEBSITE } from '../../app/config/settings';
import type { ScreenOptions } from '../../platform';
import { BrowserScreen, type BrowserScreenProps } from './BrowserScreen';

/** The operator's colour around the page, under the status bar and the screen's corners. */
const SURROUND = '#1b75bc';

export class KivoScreen extends BrowserScreen {
  static override analyticsTitle: string | null = 'KIVO';
  static override screenClass = 'KivoScreen';

  constructor(props: BrowserScreenProps) {
    super(props);
    this.analyticsTitle = `Browser: ${KIVO_WEBSITE}`;
    this.state = { url: KIVO_WEBSITE };
  }

  protected override topBarOptions(): ScreenOptions {
    return { topBar: { visible: false } };
  }

  protected override frame(webView: ReactNode): ReactNode {
    return <SafeAreaView style={styles.surround}>{webView}</SafeAreaView>;
  }
}

const styles = StyleSheet.create({ surround: { flex: 1, backgroundColor: SURROUND } });
