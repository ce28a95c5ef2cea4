/*
 * Tests the account form inside a whole test app with a fake server and a stored profile. Each
 * test pushes the screen above the root screen, acts on it by label and button name, and reads the
 * outcome from the requests sent, the alerts, the stored profile and the navigation stacks.
 * Staying on the screen or leaving it is part of most outcomes, so the root stack and the modals
 * are checked apart. openAccount must run first, since it makes the app that the other helpers
 * use.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../data/testing/syncFixtures';
import type { FakeAnswer } from '../../platform/testing/FakeVenueServer';
import type { TestApp } from '../../platform/testing/createTestApp';
import { alertsShown, createAccountApp, heldAnswer, modalNames, shown } from './accountTesting';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * Has no address fields on purpose: the update test relies on their being absent from the request.
 */
const PROFILE = { id: 7, name: 'Pat Doe', email: 'pat@example.com', phone: '555-0101', available_points: 300 };

/**
 * Lists the root stack from the bottom up. Modals are not in it; modalNames reports those.
 */
function stackNames(): string[] {
  const { root } = app.platform.navigation.getState();
  return root.kind === 'stack' ? root.stack.screens.map((s) => s.name) : [];
}

/**
 * Passing null opens the screen with nobody logged in, while leaving the argument out takes
 * PROFILE. The token is added here so that the saved profile counts as a log-in.
 */
async function openAccount(profile: Record<string, unknown> | null = PROFILE) {
  app = createAccountApp();
  if (profile) app.dataService.saveUserProfile({ ...profile, api_token: 'tok-7' });
  await act(() => app.platform.navigation.push('RewardsStack', { component: { name: 'MyAccountScreen' } }));
  await act(settle);
}

/**
 * Finds the input anew at each call, so a check after a redraw reads the current element.
 */
const field = (label: string) => shown('MyAccountScreen').getByLabelText(label) as HTMLInputElement;

async function type(label: string, text: string) {
  fireEvent.change(field(label), { target: { value: text } });
  await act(settle);
}

async function press(name: string) {
  fireEvent.click(shown('MyAccountScreen').getByRole('button', { name }));
  await act(settle);
}

const NOT_UPDATED = "Couldn't Update Account";

describe('MyAccountScreen', () => {
  // The root screen alone remains: the screen was pushed and then popped itself when it mounted.
  it('shown while nobody is logged in closes itself at once', async () => {
    await openAccount(null);
    expect(stackNames()).toEqual(['RootScreen']);
  });

  // The number 10001 must show as the text "10001", and a null city as an empty field and not as
  // "null".
  it('fills the form from the profile, with both password fields empty', async () => {
    await openAccount({ ...PROFILE, zip: 10001, city: null });
    expect(['Name', 'Email', 'Phone', 'City', 'ZIP Code', 'Change Password', 'Confirm New Password'].map((l) => field(l).value)).toEqual([
      'Pat Doe',
      'pat@example.com',
      '555-0101',
      '',
      '10001',
      '',
      '',
    ]);
    expect(field('Change Password').type).toBe('password');
    // The phone keypad asked for by the ZIP field appears on the web as an input of type "tel".
    expect(field('ZIP Code').type).toBe('tel');
  });

  it('sends what holds a value, country "US" and the password pair as empty texts, and logs the update', async () => {
    await openAccount();
    // Answering with an error keeps the screen open, which the second press needs.
    app.server.post('/auth/update-account', { json: { errors: { email: ['x'] } } });
    await press('Update Account');
    await type('City', 'Springfield');
    await type('Phone', '');
    await press('Update Account');
    // The address fields are missing because the profile has none. In the second request phone is
    // sent as an empty text, since clearing a known field differs from never having had it, and
    // city appears once it is typed.
    const base = { name: 'Pat Doe', email: 'pat@example.com', phone: '555-0101', country: 'US', password: '', password_confirmation: '' };
    expect(app.server.requestsTo('/auth/update-account').map((r) => r.body)).toEqual([base, { ...base, phone: '', city: 'Springfield' }]);
    expect(app.server.requestsTo('/auth/update-account')[0].headers.Authorization).toBe('Bearer tok-7');
    // The event carries no parameters, and it is logged for each attempt even though the server
    // refused both.
    expect(app.platform.analytics.events('My_Account_Update').map((e) => e.params)).toEqual([undefined, undefined]);
  });

  // Field errors are flattened into one message, a line for each text: one for email and two for
  // password make three lines. A null message stands for the answers that raise no alert at all.
  it.each<{ name: string; answer: FakeAnswer; message: string | null }>([
    {
      name: 'field errors',
      answer: { status: 422, json: { errors: { email: ['The email must be a valid email address.'], password: ['Too short.', 'No match.'] } } },
      message: 'The email must be a valid email address.\nToo short.\nNo match.',
    },
    {
      name: 'a refused token',
      answer: { status: 401, json: { status: 'TOKEN_INVALID' } },
      message: 'We could not update your account at this time. Please try again, or contact us if the issue persists.',
    },
    { name: 'an HTML page', answer: { status: 500, text: '<html></html>' }, message: null },
    { name: 'no answer', answer: { networkError: 'offline' }, message: null },
  ])('on $name shows its alert (or none) and keeps what was typed', async ({ answer, message }) => {
    await openAccount();
    app.server.post('/auth/update-account', answer);
    // The bad address is sent as typed; finding fault with it is left to the server.
    await type('Email', 'not-an-address');
    await press('Update Account');
    expect(alertsShown(app)).toEqual(message === null ? [] : [{ title: NOT_UPDATED, message, buttons: ['OK'] }]);
    expect(field('Email').value).toBe('not-an-address');
    expect(stackNames()).toEqual(['RootScreen', 'MyAccountScreen']);
  });

  // The server's user replaces the name but brings no api_token, so finding tok-7 afterwards
  // proves that the stored token survives the update.
  it('updated, stores the server’s user, goes back, then says so', async () => {
    await openAccount();
    app.server.post('/auth/update-account', { json: { status: 'OK', user: { ...PROFILE, name: 'Pat Roe' } } });
    await type('Name', 'Pat Roe');
    await press('Update Account');
    expect(stackNames()).toEqual(['RootScreen']);
    expect(alertsShown(app)).toEqual([{ title: 'Account Updated', message: 'Your account has been successfully updated!', buttons: ['OK'] }]);
    expect(app.dataService.getUserProfile()).toMatchObject({ name: 'Pat Roe', api_token: 'tok-7' });
  });

  // The held answer keeps the first update out during the second press. After the release a third
  // press does send, so the block lasts only as long as the request.
  it('sends one update while one is out', async () => {
    await openAccount();
    const held = heldAnswer();
    app.server.post('/auth/update-account', held.respond);
    await press('Update Account');
    await press('Update Account');
    expect(app.server.requestsTo('/auth/update-account')).toHaveLength(1);
    await act(async () => {
      held.release({ json: { errors: { name: ['x'] } } });
      await settle();
    });
    await press('Update Account');
    expect(app.server.requestsTo('/auth/update-account')).toHaveLength(2);
  });

  // Closing the modal makes the account screen appear again, and that refills the form from the
  // stored profile. "Unsent" was never saved, so "Pat Doe" returns.
  it('drops edits that were not sent when it appears again, as after the activity modal', async () => {
    await openAccount();
    app.server.get('/me/activity', { json: [{ type: 'adjustment', id: 1, points: 10, created_at: '2025-06-07T12:00:00-04:00' }] });
    await type('Name', 'Unsent');
    await press('View Account Activity');
    expect(modalNames(app)).toEqual([['AccountActivityScreen']]);
    expect(screen.getAllByTestId('activity-row')).toHaveLength(1);
    fireEvent.click(shown('AccountActivityScreen').getByRole('button', { name: 'Close' }));
    await act(settle);
    expect(modalNames(app)).toEqual([]);
    expect(field('Name').value).toBe('Pat Doe');
  });

  // The modal is opened by the fetch's own callback, so a failed fetch leaves the member on the
  // form without a word.
  it('opens no activity when the list cannot be fetched', async () => {
    await openAccount();
    app.server.get('/me/activity', { networkError: 'offline' });
    await press('View Account Activity');
    expect(modalNames(app)).toEqual([]);
    expect(alertsShown(app)).toEqual([]);
  });

  // An empty object, not null, is what the data service gives for the profile after log-out.
  it('Log Out forgets the profile and the token and goes back', async () => {
    await openAccount();
    await press('Log Out');
    expect(app.dataService.userIsLoggedIn()).toBe(false);
    expect(app.dataService.getUserProfile()).toEqual({});
    expect(stackNames()).toEqual(['RootScreen']);
  });

  // Each Enter is sent to whatever has the focus, so one broken link in the chain fails at that
  // field.
  it('walks the fields with the keyboard’s next key and submits from none of them', async () => {
    await openAccount();
    const order = ['Name', 'Email', 'Phone', 'Shipping Address', 'Apartment/Suite', 'City', 'State', 'ZIP Code', 'Change Password', 'Confirm New Password'];
    field(order[0]).focus();
    for (const next of order.slice(1)) {
      fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' });
      expect(document.activeElement).toBe(field(next));
    }
    // The last field has no next one, and its key must not submit: no request may have gone out by
    // the end.
    fireEvent.keyDown(field('Confirm New Password'), { key: 'Enter' });
    await act(settle);
    expect(app.server.requestsTo('/auth/update-account')).toEqual([]);
  });
});
