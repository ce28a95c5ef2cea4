/*
 * Drives the log-in form through a whole test app with a fake server, reaching it as a user does,
 * from the sign-up modal. Each test opens the form, sets the server's answer, then types and
 * presses, and afterwards checks the requests, alerts, modal stack and analytics events. The
 * answer has to be set before the press that sends the request. The helpers wait for pending work
 * inside act, so the checks that follow see the finished state.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../data/testing/syncFixtures';
import type { FakeAnswer } from '../../platform/testing/FakeVenueServer';
import type { TestApp } from '../../platform/testing/createTestApp';
import { alertsShown, createAccountApp, heldAnswer, modalNames, showSignUp, shown } from './accountTesting';

/**
 * Assigned by showLogin and shared by the helpers, so a test must call showLogin before it uses
 * them.
 */
let app: TestApp;
// The rendered tree is unmounted before its app is closed. The optional call covers a test that
// failed before any app was made.
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * Returns queries limited to LoginScreen. The onDismiss given here enters through the sign-up
 * screen, so the tests also prove that it is handed on to the log-in form.
 */
async function showLogin(onDismiss?: () => void) {
  app = createAccountApp();
  await showSignUp(app, onDismiss);
  fireEvent.click(shown('SignUpScreen').getByRole('button', { name: 'Log In' }));
  await act(settle);
  return shown('LoginScreen');
}

/**
 * Replaces the whole value of the field in one change event; it does not type key by key.
 */
async function type(label: string, text: string, screenName = 'LoginScreen') {
  fireEvent.change(shown(screenName).getByLabelText(label), { target: { value: text } });
  await act(settle);
}

/**
 * The lookup is limited to one screen because the sign-up screen beneath has a "Log In" button
 * too.
 */
async function press(name: string, screenName = 'LoginScreen') {
  fireEvent.click(shown(screenName).getByRole('button', { name }));
  await act(settle);
}

const signedIn: FakeAnswer = { json: { access_token: 'tok-1', expires_in: 3600, user: { id: 5, email: 'a@example.com' } } };

describe('LoginScreen', () => {
  // The first press comes before anything is typed and still sends a request. The second shows
  // that capitals in the e-mail and spaces around the password reach the server unchanged.
  it('sends what was typed, even nothing at all, and logs "login"', async () => {
    await showLogin();
    app.server.post('/auth/login', { json: { error: 'Unauthorized' } });
    await press('Log In');
    await type('Email', 'Someone@Example.com');
    await type('Password', ' secret ');
    await press('Log In');
    expect(app.server.requestsTo('/auth/login').map((r) => r.body)).toEqual([
      { email: '', password: '' },
      { email: 'Someone@Example.com', password: ' secret ' },
    ]);
    expect(app.platform.analytics.events('login').map((e) => e.params)).toEqual([
      { sign_up_method: 'email' },
      { sign_up_method: 'email' },
    ]);
  });

  // The cases fall into two groups. Refused credentials and too many attempts each give one alert;
  // 150 seconds are 2.5 minutes and are told as 3. The other three give none: the screen's result
  // callback would alert for anything but true, so an empty list means that it was not run.
  it.each<{ name: string; answer: FakeAnswer; alert: { title: string; message: string; buttons: string[] }[] }>([
    {
      name: 'a refusal of the credentials',
      answer: { status: 401, json: { error: 'Unauthorized' } },
      alert: [{ title: 'Log In Unsuccessful', message: 'Check that the email and password you entered are correct.', buttons: ['OK'] }],
    },
    {
      name: 'too many attempts',
      answer: { status: 429, json: { status: 'TOO_MANY_ATTEMPTS', retry_after: 150 } },
      alert: [{ title: 'Log In Unsuccessful', message: 'Too many attempts, try again in 3 minutes', buttons: ['OK'] }],
    },
    { name: 'some other error', answer: { json: { error: 'Server Error' } }, alert: [] },
    { name: 'an HTML page', answer: { status: 500, text: '<html>Oops</html>' }, alert: [] },
    { name: 'no answer', answer: { networkError: 'offline' }, alert: [] },
  ])('on $name shows $alert.length alert(s), keeps the form and lets it be sent again', async ({ answer, alert }) => {
    const onDismiss = vi.fn();
    await showLogin(onDismiss);
    app.server.post('/auth/login', answer);
    await type('Email', 'a@example.com');
    await type('Password', 'pw');
    await press('Log In');
    expect(alertsShown(app)).toEqual(alert);
    expect(modalNames(app)).toEqual([['SignUpScreen', 'LoginScreen']]);
    expect(shown('LoginScreen').getByLabelText('Email')).toHaveProperty('value', 'a@example.com');
    expect(shown('LoginScreen').getByLabelText('Password')).toHaveProperty('value', 'pw');
    // A second request can only go out if the gate opened again after the first answer, including
    // the cases where the result callback never ran.
    await press('Log In');
    expect(app.server.requestsTo('/auth/login')).toHaveLength(2);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('logged in, closes the whole sign-up stack and then runs the flow’s onDismiss once', async () => {
    // The check inside the mock runs at the moment of the call, so it covers the order: the
    // session must exist before onDismiss is told.
    const onDismiss = vi.fn(() => expect(app.dataService.userIsLoggedIn()).toBe(true));
    await showLogin(onDismiss);
    app.server.post('/auth/login', signedIn);
    await press('Log In');
    expect(modalNames(app)).toEqual([]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(alertsShown(app)).toEqual([]);
  });

  // The held answer keeps the first request out while two more attempts are made, one by Enter and
  // one by the button.
  it('sends one request for a double press or Enter twice, showing the button busy meanwhile', async () => {
    await showLogin();
    const held = heldAnswer();
    app.server.post('/auth/login', held.respond);
    await type('Password', 'pw');
    const password = shown('LoginScreen').getByLabelText('Password');
    fireEvent.keyDown(password, { key: 'Enter' });
    fireEvent.keyDown(password, { key: 'Enter' });
    await press('Log In');
    expect(app.server.requestsTo('/auth/login')).toHaveLength(1);
    expect(shown('LoginScreen').getByRole('button', { name: 'Log In' }).getAttribute('aria-busy')).toBe('true');
    // Releasing inside act lets the state change that ends the busy look be applied before the
    // next check.
    await act(async () => {
      held.release({ json: { error: 'Unauthorized' } });
      await settle();
    });
    expect(shown('LoginScreen').getByRole('button', { name: 'Log In' }).getAttribute('aria-busy')).not.toBe('true');
    // One event for three attempts: the busy check comes before the logging, so blocked attempts
    // are not counted.
    expect(app.platform.analytics.events('login')).toHaveLength(1);
  });

  // Enter in the e-mail field must move the focus without submitting, hence the check for zero
  // requests at the end.
  it('moves from the e-mail to the password on the keyboard’s next key', async () => {
    await showLogin();
    const email = shown('LoginScreen').getByLabelText('Email');
    email.focus();
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(document.activeElement).toBe(shown('LoginScreen').getByLabelText('Password'));
    expect(email.getAttribute('enterkeyhint')).toBe('next');
    expect(shown('LoginScreen').getByLabelText('Password').getAttribute('enterkeyhint')).toBe('go');
    expect(app.server.requestsTo('/auth/login')).toHaveLength(0);
  });

  it('Cancel closes every modal and runs onDismiss; Reset Password pushes its screen', async () => {
    const onDismiss = vi.fn();
    await showLogin(onDismiss);
    await press('Reset Password');
    expect(modalNames(app)).toEqual([['SignUpScreen', 'LoginScreen', 'ResetPasswordScreen']]);
    // The pushed screen is taken off first so that LoginScreen is on top again when Cancel is
    // pressed.
    await act(() => app.platform.navigation.pop(app.platform.navigation.visibleComponentId() ?? ''));
    await press('Cancel');
    expect(modalNames(app)).toEqual([]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
