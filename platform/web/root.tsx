// The page around the app: the element it is drawn into, the root view with the dialog hosts
// over the navigation, a plain message when start-up fails, and the hooks browser tests read.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavigationModel } from '../navigation/NavigationModel';
import { NavigationRoot } from './navigation/NavigationRoot';
import type { VenueAppHooks } from './testHooks';

export function webRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('the page has no #root element');
  return element;
}

export function WebAppRoot({ navigation, overlays }: { navigation: NavigationModel; overlays?: ReactNode }) {
  return (
    <View style={styles.root}>
      <NavigationRoot navigation={navigation} />
      {overlays}
    </View>
  );
}

/** Start-up failed before anything could be drawn: say so in plain text. */
export function showBootError(error: unknown): void {
  const element = document.getElementById('root');
  if (!element) return;
  const message = document.createElement('p');
  message.id = 'boot-error';
  message.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  element.replaceChildren(message);
}

/** Builds made for browser tests only: exposes the hooks as `window.__venueApp`. */
export function installTestHooks(hooks: VenueAppHooks): void {
  Object.defineProperty(window, '__venueApp', { value: Object.freeze(hooks), configurable: false, writable: false });
}

/**
 * Builds made for browser tests only: signs in through the data layer, for tests of screens that
 * need a member before the sign-in screens exist. Kept apart from `__venueApp`, whose members are fixed.
 */
export function installSessionTestHook(login: (email: string, password: string) => Promise<unknown>): void {
  Object.defineProperty(window, '__venueSession', { value: Object.freeze({ login }), configurable: false, writable: false });
}

const styles = StyleSheet.create({
  root: { flex: 1, height: '100%', width: '100%' },
});
