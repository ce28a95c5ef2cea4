/*
 * Runs the sign-up form inside a whole test app, from the modal that opens it to the welcome
 * dialog that ends it. Most tests open the form, set the answer for the register route, accept the
 * terms and press the button, because without the accepted terms nothing is sent. They then look
 * at the requests, the alerts, the modal stack and the calls of onDismiss. Each helper that types
 * or presses waits for the app to settle, so the next step sees the finished state.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../data/testing/syncFixtures';
import type { FakeAnswer } from '../../platform/testing/FakeVenueServer';
import type { TestApp } from '../../platform/testing/createTestApp';
import type { TestAppOptions } from '../../platform/testing/createTestApp';
import { alertsShown, createAccountApp, heldAnswer, modalNames, showSignUp, shown } from './accountTesting';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * Callers that need a venue or toggles pass them as options; the app is created before the modal
 * is shown, so they apply from the first drawing.
 */
async function open(onDismiss?: () => void, options: TestAppOptions = {}) {
  app = createAccountApp(options);
  await showSignUp(app, onDismiss);
}

async function type(label: string, text: string) {
  fireEvent.change(shown('SignUpScreen').getByLabelText(label), { target: { value: text } });
  await act(settle);
}

async function press(name: string) {
  fireEvent.click(shown('SignUpScreen').getByRole('button', { name }));
  await act(settle);
}

/**
 * Looks the input up anew on each call, so the focus test compares with the element on the screen
 * at that moment.
 */
const field = (label: string) => shown('SignUpScreen').getByLabelText(label);

async function acceptTerms() {
  fireEvent.click(shown('SignUpScreen').getByRole('switch', { name: 'Accept Terms & Conditions' }));
  await act(settle);
}

/**
 * An answer that register takes as success. The extra part adds the task and the user, or leaves
 * them out.
 */
const signedUp = (extra: Record<string, unknown>): FakeAnswer => ({
  json: { access_token: 'tok-9', expires_in: 3600, token_type: 'bearer', ...extra },
});

/**
 * Matches only the start, since the rest of the dialog's name is the programme title from the
 * configuration.
 */
const WELCOME = /^Welcome to /;
const welcome = () => within(screen.getByRole('dialog', { name: WELCOME }));

const UNSUCCESSFUL_TEXT = 'We could not create your account at this time. Please try again, or contact us if the issue persists.';

describe('SignUpScreen', () => {
  it('with the terms not accepted logs "sign_up", shows the terms alert and sends nothing', async () => {
    await open();
    await press('Sign Up');
    // The event is expected even though the terms stop the sign-up: it counts presses, not
    // requests.
    expect(app.platform.analytics.events('sign_up').map((e) => e.params)).toEqual([{ sign_up_method: 'email' }]);
    expect(alertsShown(app)).toEqual([
      { title: 'Accept Terms & Conditions', message: 'Please read and accept the terms & conditions.', buttons: ['OK'] },
    ]);
    expect(app.server.requestsTo('/auth/register')).toEqual([]);
  });

  it('sends the fields as typed, empty ones as empty texts, the untouched newsletter switch as true', async () => {
    await open();
    // Answering with an error keeps the form open, so the same form can be submitted a second
    // time.
    app.server.post('/auth/register', { json: { errors: { name: ['The name field is required.'] } } });
    await acceptTerms();
    await type('Email*', 'new@example.com');
    await type('Password*', 'pw1');
    await press('Sign Up');
    // Switched between the two presses, so the first body carries optin true and the second false.
    fireEvent.click(shown('SignUpScreen').getByRole('switch', { name: 'Subscribe to Newsletter' }));
    await press('Sign Up');
    // There is no terms_accepted here, and the comparison of whole bodies would fail if the form
    // sent it.
    const base = { name: '', email: 'new@example.com', phone: '', password: 'pw1', password_confirmation: '' };
    expect(app.server.requestsTo('/auth/register').map((r) => r.body)).toEqual([
      { ...base, optin: true },
      { ...base, optin: false },
    ]);
  });

  // The messages of all fields are joined in order, one to a line: two for the email and one for
  // the password make three lines. An HTML page and a lost connection expect null, which means no
  // alert from this form.
  it.each<{ name: string; answer: FakeAnswer; message: string | null }>([
    {
      name: 'field errors of two fields',
      answer: { status: 422, json: { errors: { email: ['The email has already been taken.', 'Second.'], password: ['Too short.'] } } },
      message: 'The email has already been taken.\nSecond.\nToo short.',
    },
    { name: 'an answer with neither a token nor errors', answer: { json: { status: 'ERROR' } }, message: UNSUCCESSFUL_TEXT },
    { name: 'an HTML page', answer: { status: 500, text: '<html>Oops</html>' }, message: null },
    { name: 'no answer', answer: { networkError: 'offline' }, message: null },
  ])('on $name shows its alert (or none) and keeps what was typed', async ({ answer, message }) => {
    await open();
    app.server.post('/auth/register', answer);
    await acceptTerms();
    await type('Name*', 'Pat');
    await type('Confirm Password*', 'pw2');
    await press('Sign Up');
    expect(alertsShown(app)).toEqual(message === null ? [] : [{ title: 'Sign Up Unsuccessful', message, buttons: ['OK'] }]);
    expect(shown('SignUpScreen').getByLabelText('Name*')).toHaveProperty('value', 'Pat');
    // Even the password confirmation survives a failure, so the user can correct one field and try
    // again.
    expect(shown('SignUpScreen').getByLabelText('Confirm Password*')).toHaveProperty('value', 'pw2');
    expect(app.dataService.userIsLoggedIn()).toBe(false);
    expect(screen.queryByRole('dialog', { name: WELCOME })).toBeNull();
  });

  // Covers the parts an answer may lack. The second case has a user with 2500 points but no task
  // and still expects no footer, so the footer needs both.
  it.each([
    {
      name: 'a task and a user',
      extra: { task: { points: 1500, name: 'Join' }, user: { id: 3, available_points: 2500 } },
      text: "You've earned 1,500 points just for signing up! Check out the Rewards tab",
      footer: '2,500',
    },
    { name: 'no task', extra: { task: null, user: { id: 3, available_points: 2500 } }, text: 'Check out the Rewards tab', footer: null },
    { name: 'a task but no user', extra: { task: { points: 1500 } }, text: "You've earned 1,500 points", footer: null },
  ])('signed up with $name, welcomes the member', async ({ extra, text, footer }) => {
    await open();
    app.server.post('/auth/register', signedUp(extra));
    await acceptTerms();
    await press('Sign Up');
    const dialog = screen.getByRole('dialog', { name: WELCOME });
    // There is no space before the title because textContent joins the two neighbouring texts
    // directly.
    expect(dialog.textContent).toContain(`Welcome to${app.config.lang.rewardsTitle}`);
    expect(dialog.textContent).toContain(text);
    // Picks the number standing right before "points available": "2,500points available" gives
    // "2,500". With no footer there is no match, and the result is null as in the table.
    expect(dialog.textContent?.match(/([\d,]+)points available/)?.[1] ?? null).toBe(footer);
    expect(app.dataService.userIsLoggedIn()).toBe(true);
    expect(app.platform.analytics.screenViews().map((v) => v.name)).toContain('Rewards Welcome');
  });

  it.each(['Close', 'Dismiss'])('closing the welcome by %s closes the sign-up stack and runs onDismiss once', async (button) => {
    const onDismiss = vi.fn();
    await open(onDismiss);
    app.server.post('/auth/register', signedUp({ task: { points: 10 }, user: { id: 1 } }));
    await acceptTerms();
    await press('Sign Up');
    const close = welcome().getByRole('button', { name: button });
    // The button is looked up once and clicked twice before anything settles, so the second click
    // comes while the dialog is still closing. The flow must nevertheless end just once.
    fireEvent.click(close);
    fireEvent.click(close);
    await act(settle);
    expect(modalNames(app)).toEqual([]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('sends one request per press while the answer is out, and Enter on the last field submits', async () => {
    await open();
    // Holds the answer back, which keeps the form busy for as long as the test needs.
    const held = heldAnswer();
    app.server.post('/auth/register', held.respond);
    await acceptTerms();
    const confirm = shown('SignUpScreen').getByLabelText('Confirm Password*');
    // Two Enter keys and one button press make three attempts, of which only the first may become
    // a request.
    fireEvent.keyDown(confirm, { key: 'Enter' });
    fireEvent.keyDown(confirm, { key: 'Enter' });
    await press('Sign Up');
    expect(app.server.requestsTo('/auth/register')).toHaveLength(1);
    expect(shown('SignUpScreen').getByRole('button', { name: 'Sign Up' }).getAttribute('aria-busy')).toBe('true');
    await act(async () => {
      // The answer frees the gate again. Field errors are used because they leave the form open,
      // so the next press can send request number two.
      held.release({ json: { errors: { email: ['x'] } } });
      await settle();
    });
    await press('Sign Up');
    expect(app.server.requestsTo('/auth/register')).toHaveLength(2);
  });

  it('moves through the fields with the keyboard’s next key, in order', async () => {
    await open();
    const order = ['Name*', 'Email*', 'Phone Number', 'Password*', 'Confirm Password*'];
    // Only the first field is focused by hand; from there each Enter goes to whichever element has
    // the focus, so one wrong link in the chain fails the test.
    field(order[0]).focus();
    for (const next of order.slice(1)) {
      fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' });
      expect(document.activeElement).toBe(field(next));
    }
    // The last field differs because its key submits the form instead of moving on.
    expect(order.map((label) => field(label).getAttribute('enterkeyhint'))).toEqual(['next', 'next', 'next', 'next', 'go']);
    expect(field('Email*').getAttribute('type')).toBe('email');
    expect(field('Phone Number').getAttribute('type')).toBe('tel');
    expect(['Password*', 'Confirm Password*'].map((label) => field(label).getAttribute('type'))).toEqual(['password', 'password']);
  });

  it('Cancel closes every modal and runs onDismiss; Log In and Terms push onto the modal’s stack', async () => {
    const onDismiss = vi.fn();
    await open(onDismiss);
    await press('Terms');
    expect(modalNames(app)).toEqual([['SignUpScreen', 'RewardsTermsScreen']]);
    // Index 1 is the screen just pushed, above the form at index 0.
    const terms = app.platform.navigation.getState().modals[0].screens[1];
    // The terms screen gets the opener's callback itself, so its own Cancel can end the flow.
    expect(terms.passProps).toEqual({ showCancelButton: true, onDismiss });
    // Back to the form alone, so that the next push again makes a stack of two.
    await act(() => app.platform.navigation.pop(terms.id));
    await press('Log In');
    expect(modalNames(app)).toEqual([['SignUpScreen', 'LoginScreen']]);
    await act(() => app.platform.navigation.pop(app.platform.navigation.visibleComponentId() ?? ''));
    await press('Cancel');
    expect(modalNames(app)).toEqual([]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The two venues differ in having a logo. The heading is expected exactly where the logo is
  // absent, since the form shows one or the other.
  it.each([
    { venue: 'ambleth' as const, logo: true },
    { venue: 'tarvo' as const, logo: false },
  ])('in $venue shows the rewards logo ($logo) or the title over a trophy', async ({ venue, logo }) => {
    // Rewards are switched on for both venues, so that toggle cannot be what makes the difference.
    await open(undefined, { venue, config: { toggles: { enableRewards: true } } });
    expect(shown('SignUpScreen').queryByTestId('rewards-logo') !== null).toBe(logo);
    expect(shown('SignUpScreen').queryByRole('heading', { name: 'Rewards' }) !== null).toBe(!logo);
    expect(shown('SignUpScreen').getByText(app.config.lang.signup.rewardsDescription)).toBeTruthy();
  });
});
