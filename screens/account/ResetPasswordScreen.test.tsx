/*
 * Drives the reset form through the navigation of a whole test app, with a fake server giving the
 * answers. Opening the form takes the route a user takes: the sign-up modal, then the log-in form,
 * then the reset form, so the modal stack holds three screens before anything is sent. A test
 * opens the form, sets the server's answer, submits an address and then checks the alerts and the
 * stack. The app sits in a module variable, so the helpers and the clean-up after a test reach the
 * same instance.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../data/testing/syncFixtures';
import type { FakeAnswer } from '../../platform/testing/FakeVenueServer';
import type { TestApp } from '../../platform/testing/createTestApp';
import { alertsShown, createAccountApp, modalNames, showSignUp, shown } from './accountTesting';

let app: TestApp;
afterEach(() => {
  cleanup();
  // The optional call covers a first test that throws before an app is assigned.
  app?.close();
});

async function showReset(onDismiss?: () => void) {
  app = createAccountApp();
  await showSignUp(app, onDismiss);
  fireEvent.click(shown('SignUpScreen').getByRole('button', { name: 'Log In' }));
  await act(settle);
  // Leaves a text in the log-in form first, so a test can tell that going back finds the same form
  // and not a fresh one.
  fireEvent.change(shown('LoginScreen').getByLabelText('Email'), { target: { value: 'typed@example.com' } });
  fireEvent.click(shown('LoginScreen').getByRole('button', { name: 'Reset Password' }));
  await act(settle);
}

async function send(email: string) {
  fireEvent.change(shown('ResetPasswordScreen').getByLabelText('Email'), { target: { value: email } });
  // Submits by Enter, so the field's own submit handler is exercised and not the button.
  fireEvent.keyDown(shown('ResetPasswordScreen').getByLabelText('Email'), { key: 'Enter' });
  await act(settle);
}

const UNSUCCESSFUL = 'Reset Unsuccessful';

describe('ResetPasswordScreen', () => {
  it('sent, says so; OK goes back to the log-in form as it was typed', async () => {
    await showReset();
    app.server.post('/auth/password/email', { json: { status: 'OK' } });
    await send('pat@example.com');
    expect(app.server.requestsTo('/auth/password/email').map((r) => r.body)).toEqual([{ email: 'pat@example.com' }]);
    expect(app.platform.analytics.events('Reset_Password').map((e) => e.params)).toEqual([undefined]);
    expect(alertsShown(app)).toEqual([
      { title: 'Password Reset Link Sent', message: 'Please check your email and follow the instructions to reset your password.', buttons: ['OK'] },
    ]);
    // The form must still be on the stack while the alert is up, because only pressing OK pops it.
    expect(modalNames(app)).toEqual([['SignUpScreen', 'LoginScreen', 'ResetPasswordScreen']]);
    await act(async () => {
      app.platform.alerts.press('OK');
      await settle();
    });
    expect(modalNames(app)).toEqual([['SignUpScreen', 'LoginScreen']]);
    expect(shown('LoginScreen').getByLabelText('Email')).toHaveProperty('value', 'typed@example.com');
  });

  it.each<{ name: string; answer: FakeAnswer; message: string | null }>([
    {
      name: 'field errors',
      answer: { status: 422, json: { errors: { email: ['The email field is required.', 'Second.'] } } },
      message: 'The email field is required.\nSecond.',
    },
    { name: 'errors that are no record', answer: { json: { errors: 'nope' } }, message: 'Check that the email you entered is correct.' },
    { name: 'no answer', answer: { networkError: 'offline' }, message: null },
  ])('on $name shows its alert (or none) and stays as typed', async ({ answer, message }) => {
    await showReset();
    app.server.post('/auth/password/email', answer);
    // The empty address still goes out, as the form checks nothing itself and leaves the verdict
    // to the answer.
    await send('');
    // A null message stands for no alert. Every branch of the form's result callback raises one,
    // so an offline request must end without that callback.
    expect(alertsShown(app)).toEqual(message === null ? [] : [{ title: UNSUCCESSFUL, message, buttons: ['OK'] }]);
    expect(modalNames(app)).toEqual([['SignUpScreen', 'LoginScreen', 'ResetPasswordScreen']]);
  });

  it('Cancel closes the whole sign-up stack without running onDismiss', async () => {
    const onDismiss = vi.fn();
    await showReset(onDismiss);
    fireEvent.click(shown('ResetPasswordScreen').getByRole('button', { name: 'Cancel' }));
    await act(settle);
    expect(modalNames(app)).toEqual([]);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
