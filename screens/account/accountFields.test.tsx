// Each field of the account forms as the browser gets it: its keyboard, auto-fill, capitals,
// correction and return key, read from the rendered inputs.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../data/testing/syncFixtures';
import type { TestApp } from '../../platform/testing/createTestApp';
import { createAccountApp, showSignUp, shown, shownElement } from './accountTesting';

/**
 * The `open` functions in `FORMS` read this variable only when they are called, so the test has to
 * assign it before it opens a screen.
 */
let app: TestApp;
afterEach(() => {
  // Unmounts the screens before their app closes, so that nothing drawn outlives the services it
  // uses.
  cleanup();
  app?.close();
});

/**
 * A null stands for an attribute that is absent or holds the browser's default: "on" for auto-fill
 * and correction, "sentences" for capitals.
 */
type Rule = [caption: string, type: string, autocomplete: string | null, capitals: string | null, correct: string | null, enter: string];

/**
 * Only the return key differs between the screens that caption this field "Email"; sign-up
 * captions it "Email*" and so has a row of its own.
 */
const email = (enter: string): Rule => ['Email', 'email', 'email', 'none', 'off', enter];

const FORMS: { screen: string; open: () => Promise<void>; rules: Rule[] }[] = [
  {
    screen: 'SignUpScreen',
    open: () => showSignUp(app),
    rules: [
      ['Name*', 'text', 'name', null, null, 'next'],
      ['Email*', 'email', 'email', 'none', 'off', 'next'],
      ['Phone Number', 'tel', 'tel', null, null, 'next'],
      ['Password*', 'password', 'new-password', 'none', 'off', 'next'],
      ['Confirm Password*', 'password', 'new-password', 'none', 'off', 'go'],
    ],
  },
  {
    screen: 'LoginScreen',
    open: async () => {
      // Login is reached through the button on sign-up, as there is no direct push here; that
      // press needs sign-up to be showing already.
      await showSignUp(app);
      fireEvent.click(shown('SignUpScreen').getByRole('button', { name: 'Log In' }));
      await act(settle);
    },
    rules: [email('next'), ['Password', 'password', 'current-password', 'none', 'off', 'go']],
  },
  {
    screen: 'ResetPasswordScreen',
    open: async () => {
      await act(() => app.platform.navigation.push('RewardsStack', { component: { name: 'ResetPasswordScreen' } }));
      await act(settle);
    },
    rules: [email('go')],
  },
  {
    screen: 'MyAccountScreen',
    open: async () => {
      // The profile is stored before the push, so the screen finds a signed-in user when it
      // mounts.
      app.dataService.saveUserProfile({ id: 1, api_token: 'tok' });
      await act(() => app.platform.navigation.push('RewardsStack', { component: { name: 'MyAccountScreen' } }));
      await act(settle);
    },
    rules: [
      ['Name', 'text', 'name', null, null, 'next'],
      email('next'),
      ['Phone', 'tel', 'tel', null, null, 'next'],
      ['Shipping Address', 'text', 'address-line1', null, null, 'next'],
      ['Apartment/Suite', 'text', 'address-line2', null, null, 'next'],
      ['City', 'text', null, null, null, 'next'],
      ['State', 'text', null, null, null, 'next'],
      ['ZIP Code', 'tel', 'postal-code', null, null, 'next'],
      ['Change Password', 'password', 'new-password', 'none', 'off', 'next'],
      ['Confirm New Password', 'password', 'new-password', 'none', 'off', 'done'],
    ],
  },
];

describe.each(FORMS)('the fields of $screen', ({ screen, open, rules }) => {
  it('have their keyboard, auto-fill, capitals, correction and return key, in order', async () => {
    app = createAccountApp();
    await open();
    // every text input of the screen (the switches are checkboxes), so that a field the table does not know shows as "?"
    const inputs = Array.from(shownElement(screen).querySelectorAll<HTMLInputElement>('input:not([type="checkbox"])'));
    // Turns a rendered input back into a `Rule`. The caption is the first one in the table whose
    // label leads to this very element. Labels match on their full text, so "Password*" does not
    // also find "Confirm Password*", and a caption missing from the screen throws during the
    // search.
    const read = (input: HTMLElement): Rule => [
      rules.find(([caption]) => shown(screen).getByLabelText(caption) === input)?.[0] ?? '?',
      input.getAttribute('type') ?? 'text',
      input.getAttribute('autocomplete') === 'on' ? null : input.getAttribute('autocomplete'),
      input.getAttribute('autocapitalize') === 'sentences' ? null : input.getAttribute('autocapitalize'),
      input.getAttribute('autocorrect') === 'on' ? null : input.getAttribute('autocorrect'),
      input.getAttribute('enterkeyhint') ?? '',
    ];
    // Comparing whole lists checks the number and order of the fields too: two correct fields that
    // swap places still fail.
    expect(inputs.map(read)).toEqual(rules);
  });
});
