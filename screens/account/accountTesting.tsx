// Mounts the account screens on the test app, drawn by the web navigation renderer, under a tab
// root, so that modals, pushes, pops and top-bar buttons are the real ones.
import { act, screen, within } from '@testing-library/react';
import { Text } from 'react-native';
import { deferred, settle } from '../../data/testing/syncFixtures';
import type { FakeAnswer } from '../../platform/testing/FakeVenueServer';
import { createTestApp, type TestApp, type TestAppOptions } from '../../platform/testing/createTestApp';
import { drawStack, registerScreens } from '../screenTesting';
import { AccountActivityScreen } from './AccountActivityScreen';
import { LoginScreen } from './LoginScreen';
import { MyAccountScreen } from './MyAccountScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { RewardsTermsScreen } from './RewardsTermsScreen';
import { SignUpScreen } from './SignUpScreen';

function RootScreen() {
  return <Text>Root</Text>;
}

export function createAccountApp(options: TestAppOptions = {}): TestApp {
  const app = createTestApp({ venue: 'ambleth', ...options });
  registerScreens(app, { RootScreen, SignUpScreen, LoginScreen, ResetPasswordScreen, MyAccountScreen, AccountActivityScreen, RewardsTermsScreen });
  drawStack(app, 'RewardsStack', { id: 'root', name: 'RootScreen' });
  return app;
}

/** Shows the sign-up flow as its openers do: the root of a modal stack of its own. */
export async function showSignUp(app: TestApp, onDismiss?: () => void): Promise<void> {
  await act(() =>
    app.platform.navigation.showModal({ stack: { children: [{ component: { name: 'SignUpScreen', passProps: { onDismiss } } }] } }),
  );
  await act(settle);
}

/** The named screen where it shows; screens beneath others stay drawn but hidden. */
export function shownElement(name: string): HTMLElement {
  const showing = screen.getAllByTestId(`screen-${name}`).filter((el) => el.getAttribute('aria-hidden') !== 'true');
  if (showing.length !== 1) throw new Error(`${name} shows ${showing.length} times`);
  return showing[0];
}

export function shown(name: string): ReturnType<typeof within> {
  return within(shownElement(name));
}

export const modalNames = (app: TestApp): string[][] =>
  app.platform.navigation.getState().modals.map((m) => m.screens.map((s) => s.name));

export const alertsShown = (app: TestApp) => app.platform.alerts.shown.map(({ title, message, buttons }) => ({ title, message, buttons: buttons.map((b) => b.text) }));

/** A server answer the test releases when it chooses. */
export function heldAnswer(): { respond: () => Promise<FakeAnswer>; release: (answer: FakeAnswer) => void } {
  const answer = deferred<FakeAnswer>();
  return { respond: () => answer.promise, release: answer.resolve };
}
