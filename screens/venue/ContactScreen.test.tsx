/*
 * Drives the contact form through its labels and button on a test app with a fake server, then
 * compares requests, alerts, the navigation stack and the field values. The helpers read the
 * fields from the document at each call, so they see what is drawn at that moment. Answers are
 * registered on the server before the press that needs them, and `settle` lets the resulting
 * promises run before anything is checked.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, settle } from '../../data/testing/syncFixtures';
import type { FakeAnswer } from '../../platform/testing/FakeVenueServer';
import type { TestApp } from '../../platform/testing/createTestApp';
import { ContactScreen, REFUSED_MESSAGE, SENT_MESSAGE } from './ContactScreen';
import { contentApp, cssColor, showOnMore, stackScreens } from './contentTesting';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

const PROFILE = { id: 12, name: 'Ria Quill', email: 'ria@example.org' };

/**
 * The profile has to be stored before the screen is shown, because the form reads it while it is
 * being constructed. Without one the test runs as a logged-out visitor.
 */
async function showContact(profile?: object): Promise<void> {
  app = contentApp({ venue: 'tarvo', screens: { ContactScreen } });
  if (profile) app.dataService.saveLocalData('user_profile', profile);
  await showOnMore(app, 'ContactScreen');
}

const field = (label: 'Name' | 'Email' | 'Message') => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so typing into a prefilled field replaces its text
 * instead of adding to it.
 */
const type = (label: 'Name' | 'Email' | 'Message', value: string) => fireEvent.change(field(label), { target: { value } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send Message' }));
const values = () => [field('Name').value, field('Email').value, field('Message').value];

describe('the contact form', () => {
  it.each([
    { name: 'a logged-out visitor', profile: undefined, shown: ['', '', ''] },
    { name: 'a logged-in user', profile: PROFILE, shown: ['Ria Quill', 'ria@example.org', ''] },
  ])('starts prefilled from the profile of $name', async ({ profile, shown }) => {
    await showContact(profile);
    expect(values()).toEqual(shown);
  });

  it('draws its captions in the form label look of the theme', async () => {
    await showContact();
    const { formLabel } = app.config.styles;
    const looks = ['Name', 'Email', 'Message'].map((caption) => {
      const style = getComputedStyle(screen.getByText(caption));
      return [style.color, style.fontWeight, style.marginBottom];
    });
    // The theme's margin is a number, while the computed style reports a string with its unit, so
    // 8 would have to be compared as `8px`.
    const expected = [cssColor(formLabel.color), formLabel.fontWeight, `${formLabel.marginBottom}px`];
    expect(looks).toEqual([expected, expected, expected]);
  });

  it('on success leaves the screen, then confirms', async () => {
    await showContact(PROFILE);
    app.server.post('/contact', { json: { status: 'OK' } });
    // Holds the stack as it was at the moment of each alert. Looking at the stack only at the end
    // could not tell an alert shown before the pop from one shown after it.
    const stackWhenShown: (string | undefined)[][] = [];
    // The original is bound and kept before the property is replaced; the wrapper calls it so that
    // the alert is still recorded in `shown`.
    const alert = app.platform.alerts.alert.bind(app.platform.alerts);
    app.platform.alerts.alert = (...args) => {
      stackWhenShown.push(stackScreens(app, 'MoreStack'));
      alert(...args);
    };
    type('Message', 'Is the balcony step-free?');
    send();
    await act(settle);
    // The body carries more than the three fields: `user_id` is the profile's id, 12, and
    // `device_id` is sent as null here.
    expect(app.server.requestsTo('/contact').map((r) => r.body)).toEqual([
      { name: 'Ria Quill', email: 'ria@example.org', message: 'Is the balcony step-free?', user_id: 12, device_id: null },
    ]);
    expect(app.platform.analytics.events('Contact_Send_Message')).toHaveLength(1);
    expect(app.platform.alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([['Message Sent', SENT_MESSAGE, ['OK']]]);
    // One alert, shown when only MoreScreen was left, proves that the contact screen had already
    // been popped.
    expect(stackWhenShown).toEqual([['MoreScreen']]);
  });

  it.each<{ name: string; answer: FakeAnswer; message: string }>([
    {
      name: 'field errors, each field’s messages on their own lines in the server’s order',
      answer: { status: 422, json: { errors: { email: ['The email field is required.', 'The email must be a valid email address.'], message: ['The message field is required.'] } } },
      message: 'The email field is required.\nThe email must be a valid email address.\nThe message field is required.',
    },
    { name: 'an answer that is not a record', answer: { status: 500, json: ['unexpected'] }, message: REFUSED_MESSAGE },
  ])('a refusal ($name) shows one alert and keeps what was typed', async ({ answer, message }) => {
    await showContact();
    app.server.post('/contact', answer);
    type('Name', 'Ria');
    type('Email', 'not-an-address');
    type('Message', 'Hello');
    send();
    await act(settle);
    expect(app.platform.alerts.shown.map((a) => [a.title, a.message])).toEqual([["Couldn't Send Message", message]]);
    // The refused form stays on top of the stack, and the next check shows that its three fields
    // still hold the typed text.
    expect(stackScreens(app, 'MoreStack')).toEqual(['MoreScreen', 'ContactScreen']);
    expect(values()).toEqual(['Ria', 'not-an-address', 'Hello']);
  });

  it('lets one message out per press: the button is busy until the answer, whatever it is', async () => {
    await showContact(PROFILE);
    // An answer the test resolves itself keeps the request open, so the second press falls while
    // the first is still under way.
    const answer = deferred<FakeAnswer>();
    app.server.post('/contact', () => answer.promise);
    type('Message', 'Hello');
    send();
    send();
    await act(settle);
    expect(app.server.requestsTo('/contact')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Send Message' }).getAttribute('aria-busy')).toBe('true');
    // a lost request leaves the form usable
    answer.resolve({ networkError: 'offline' });
    await act(settle);
    // Losing the connection is expected to raise no alert from the form, unlike a refusal by the
    // server.
    expect(app.platform.alerts.shown).toEqual([]);
    app.server.post('/contact', { json: { status: 'OK' } });
    send();
    await act(settle);
    // The count includes the lost request: one from the double press and one from the press after
    // it.
    expect(app.server.requestsTo('/contact')).toHaveLength(2);
  });

  it('takes name and email from the profile again at each appearance, keeping the message', async () => {
    await showContact(PROFILE);
    // This edit is there to be lost: the stored name must replace it when the screen comes back,
    // while the message survives.
    type('Name', 'Someone Else');
    type('Message', 'Hello');
    await act(async () => {
      await app.platform.navigation.push('MoreStack', { component: { name: 'PreferencesScreen' } });
    });
    // Saved while another screen covers the form, so the new email can reach the field only
    // through the refresh on return.
    app.dataService.saveLocalData('user_profile', { ...PROFILE, email: 'new@example.org' });
    await act(async () => {
      await app.platform.navigation.pop('MoreStack');
    });
    await act(settle);
    expect(values()).toEqual(['Ria Quill', 'new@example.org', 'Hello']);
  });
});
