// The top bar of each account screen on both phones: its title, whether the large title shows,
// and its one right button, drawn by the registered `Button` (fixed in width on Android only).
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../data/testing/syncFixtures';
import type { PlatformName } from '../../platform/push';
import type { TestApp } from '../../platform/testing/createTestApp';
import { createAccountApp, showSignUp } from './accountTesting';

/**
 * Assigned by each test before it calls an `open` from `SCREENS`, which reads it at that moment.
 */
let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * Returns a function, because the table is built before there is an app to navigate. The screen
 * becomes the root of its own modal stack.
 */
const modal = (name: string, passProps: Record<string, unknown> = {}) => () =>
  app.platform.navigation.showModal({ stack: { children: [{ component: { name, passProps } }] } });
/**
 * Pushes onto the stack that `createAccountApp` has drawn under the same id.
 */
const pushed = (name: string) => () => app.platform.navigation.push('RewardsStack', { component: { name } });

/**
 * An undefined `largeTitle` means the screen leaves that option unset, which differs from turning
 * it off. Login and the terms share the button id "cancelLogin".
 */
const SCREENS = [
  { name: 'SignUpScreen', open: () => showSignUp(app), title: 'Sign Up or Log In', largeTitle: false, id: 'signUpCancel', text: 'Cancel' },
  { name: 'LoginScreen', open: modal('LoginScreen'), title: 'Log In', largeTitle: false, id: 'cancelLogin', text: 'Cancel' },
  { name: 'ResetPasswordScreen', open: modal('ResetPasswordScreen'), title: 'Reset Password', largeTitle: false, id: 'cancelResetPassword', text: 'Cancel' },
  {
    name: 'RewardsTermsScreen',
    open: modal('RewardsTermsScreen', { showCancelButton: true }),
    title: 'Terms & Conditions',
    largeTitle: false,
    id: 'cancelLogin',
    text: 'Cancel',
  },
  { name: 'MyAccountScreen', open: pushed('MyAccountScreen'), title: 'My Account', largeTitle: undefined, id: 'myAccountLogout', text: 'Log Out' },
  {
    name: 'AccountActivityScreen',
    open: modal('AccountActivityScreen', { activity: [] }),
    title: 'Recent Account Activity',
    largeTitle: false,
    id: 'closeAccountActivity',
    text: 'Close',
  },
];

/**
 * Searches the modal stacks first and then the root stack, and returns the top bar of the first
 * screen with that name. It throws when there is none, so a screen that failed to open is reported
 * by name.
 */
function optionsOf(name: string) {
  const { root, modals } = app.platform.navigation.getState();
  const stacks = [...modals, ...(root.kind === 'stack' ? [root.stack] : [])];
  const screen = stacks.flatMap((s) => s.screens).find((s) => s.name === name);
  if (!screen) throw new Error(`${name} is not shown`);
  return screen.options.topBar;
}

describe.each<PlatformName>(['android', 'ios'])('on %s', (platformName) => {
  it.each(SCREENS)('$name has its title and its one right button', async ({ name, open, title, largeTitle, id, text }) => {
    app = createAccountApp({ platformName });
    // The answer is in place before the screen opens, so a request made while mounting finds it.
    app.server.get('/static-screens', { json: [] });
    app.dataService.saveUserProfile({ id: 1, api_token: 'tok' });
    await act(async () => {
      await open();
    });
    await act(settle);
    const topBar = optionsOf(name);
    expect(topBar?.visible).toBe(true);
    expect(topBar?.title?.text).toBe(title);
    expect(topBar?.largeTitle?.visible).toBe(largeTitle);
    // Comparing the whole array rules out a second button. The handler is new for each app, so any
    // function passes; on iOS a `touchableStyle` with a value would fail.
    expect(topBar?.rightButtons?.map((b) => ({ id: b.id, name: b.component?.name, props: b.component?.passProps }))).toEqual([
      {
        id,
        name: 'Button',
        props: {
          type: 'navBar',
          text,
          onPress: expect.any(Function),
          ...(platformName === 'android' ? { touchableStyle: { width: 130 } } : {}),
        },
      },
    ]);
  });
});
