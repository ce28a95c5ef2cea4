// A page for browser tests only, built only with VENUE_TEST_HOOKS=1: the app's own platform,
// store and services, and the app's registered screens and top-bar components, but as the root
// one screen of its own that draws whatever HTML a test hands to `window.__richContent`, so that
// server HTML can be tried in a real browser without a server record to carry it. A link press
// goes the app's own way (`openBrowser`, the real `BrowserScreen` modal).
//
// It starts less than the app does: no push, no data reload, no onboarding or tabs, so that the
// only things happening on the page are what the content does.
import { Settings } from 'luxon';
import { useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { VenueConfig } from '../../app/config/VenueConfig';
import { CRASH_REPORTS_URL } from '../../app/config/build';
import { registerComponents, registerScreens } from '../../app/screens';
import { defaultScreenOptions } from '../../app/startup';
import { VENUE_TIME_ZONE } from '../../data/dates';
import { WebAppRoot, showBootError, webRootElement } from '../../platform/web/root';
import { RichContentView } from '../../ui/RichContentView';
import { composeServices } from '../composeServices';

const HARNESS_SCREEN = 'RichContentHarnessScreen';

/** What a test drives: `show` resolves once the content is on the page. */
export interface RichContentHarness {
  show(html: string): Promise<void>;
  clear(): Promise<void>;
  /** Closes whatever a link opened, so the content can be pressed again. */
  dismissModals(): Promise<void>;
}

// ---- the shown content, outside React so that the test's calls reach the mounted screen

interface Shown {
  html: string | null;
  generation: number;
}

let shown: Shown = { html: null, generation: 0 };
const listeners = new Set<() => void>();
const committed = new Map<number, () => void>();

function setShown(html: string | null): Promise<void> {
  const generation = shown.generation + 1;
  shown = { html, generation };
  const drawn = new Promise<void>((resolve) => committed.set(generation, resolve));
  for (const fn of listeners) fn();
  return drawn;
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function HarnessScreen() {
  const { html, generation } = useSyncExternalStore(subscribe, () => shown);
  useEffect(() => {
    // after the commit; every older call is answered too, since only the newest is drawn
    for (const [g, resolve] of committed) {
      if (g <= generation) {
        committed.delete(g);
        resolve();
      }
    }
  }, [generation]);
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="harness-scroll">
      <Text testID="harness-generation" style={styles.generation}>{`shown ${generation}`}</Text>
      {html === null ? null : <RichContentView key={generation} value={html} testID="harness-rich" />}
    </ScrollView>
  );
}

async function boot(): Promise<void> {
  const { services, web, navigation } = await composeServices({
    storeName: `venue-${VenueConfig.APP_NAME}-harness`,
    testHooks: true,
  });
  const { platform } = services;

  // the parts of the app's start-up that the content and the browser screen rely on
  platform.crashReporter.start(CRASH_REPORTS_URL);
  Settings.defaultZone = VENUE_TIME_ZONE;
  registerScreens(navigation);
  registerComponents(navigation);
  navigation.registerComponent(HARNESS_SCREEN, HarnessScreen);
  navigation.setDefaultOptions(defaultScreenOptions(services));
  navigation.setRoot({
    stack: {
      id: 'harness',
      children: [{ component: { name: HARNESS_SCREEN, options: { topBar: { title: { text: 'Rich content' } } } } }],
    },
  });

  createRoot(webRootElement()).render(<WebAppRoot navigation={navigation} overlays={web.hosts} />);
  navigation.launch();

  const harness: RichContentHarness = {
    show: async (html) => {
      await navigation.dismissAllModals();
      await setShown(html);
    },
    clear: async () => {
      await navigation.dismissAllModals();
      await setShown(null);
    },
    dismissModals: () => navigation.dismissAllModals(),
  };
  Object.defineProperty(window, '__richContent', { value: Object.freeze(harness), configurable: false, writable: false });
}

boot().catch((error: unknown) => {
  console.error(error);
  showBootError(error);
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  generation: { fontSize: 10, color: '#888', marginBottom: 8 },
});

