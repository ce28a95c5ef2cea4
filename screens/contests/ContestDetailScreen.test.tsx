/*
 * Drives the contest detail screen, its entry form, the dialog after an entry and the terms screen
 * against a test app with a fake server. `openDetail` must come first in a test: it assigns the
 * shared `app`, stores contest 1 and pushes the detail, and the other helpers read that app and
 * the rendered page. A typical test then sets the server's answer, fills the form, presses the
 * button and compares alerts, requests, analytics and the stored contest. Visitors have to type
 * their details, while members are asked at most for a missing phone.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, settle, type Json } from '../../data/testing/syncFixtures';
import type { FakeAnswer } from '../../platform/testing/FakeVenueServer';
import type { TestApp } from '../../platform/testing/createTestApp';
import { glyphCodePoint } from '../../platform/iconGlyphs';
import { contestJson, createContestApp, pushScreen, showStack, stackNames, type ContestAppOptions } from './contestTesting';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * Ends in the id of the contest that `openDetail` stores; a test on another id would need its own
 * path.
 */
const PATH = '/contests/enter/1';

/**
 * `contest` overrides single fields of the contest's JSON, while the remaining options go to the
 * app, such as the member or the config.
 */
async function openDetail(options: ContestAppOptions & { contest?: Json } = {}): Promise<void> {
  const { contest = {}, ...rest } = options;
  app = createContestApp({ contests: [contestJson(1, { name: 'Front Row', ...contest })], ...rest });
  await showStack(app, 'ContestsStack', 'RootStandIn');
  // The screen receives the contest as the store returns it, not the JSON it was made from.
  await pushScreen(app, 'ContestsStack', 'ContestDetailScreen', { contest: app.store.objectForPrimaryKey('Contest', 1) });
}

/**
 * Looks the screen up again on each call, so a helper never holds on to an element from before a
 * redraw. The scope also keeps the dialog's texts and buttons out of the results.
 */
const detail = () => within(screen.getByTestId('contest-detail'));
const enterButton = () => detail().getByRole('button', { name: 'Enter Contest' });
/**
 * The state is read from the accessibility attribute, so an element without it counts as enabled.
 */
const isDisabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';
/**
 * Uses the query that may find nothing: an empty list is the expected result for members and for
 * closed or entered contests.
 */
const fieldNames = () => detail().queryAllByRole('textbox').map((field) => field.getAttribute('aria-label'));
/**
 * Reads the store afresh, so the result reflects what an entry or a reload has just written.
 */
const stored = () => app.store.objectForPrimaryKey('Contest', 1);
const value = (label: string) => detail().getByLabelText(label).getAttribute('value');

function type(label: string, text: string): void {
  fireEvent.change(detail().getByLabelText(label), { target: { value: text } });
}

/**
 * Fills what a visitor needs on a contest without a phone rule; a call can replace any part of the
 * birthday. It leaves the phone alone, so the request carries null for it.
 */
function fillVisitor({ month = '4', day = '12', year = '1990' } = {}): void {
  type('Name', 'Vera Lind');
  type('Email', 'vera@example.org');
  type('Birthday month', month);
  type('Birthday day', day);
  type('Birthday year', year);
}

/**
 * Waits after the click so that a prompt answer has been handled; an answer the test holds back is
 * still pending on return.
 */
async function pressEnter(): Promise<void> {
  fireEvent.click(enterButton());
  await act(settle);
}

/**
 * Gives null when no alert was shown, so that "no alert" can be compared like any other result.
 */
const lastAlert = () => {
  const shown = app.platform.alerts.last();
  return shown ? { title: shown.title, message: shown.message } : null;
};

const BIRTHDAY = ['Birthday month', 'Birthday day', 'Birthday year'];
/**
 * One minute back is enough to close a contest. The calls run while the tables are being built,
 * and the time only moves further into the past before the tests start.
 */
const PAST = () => new Date(Date.now() - 60_000).toISOString();

describe('ContestDetailScreen: what it offers', () => {
  // Each row gives the expected fields, whether the button is enabled, and the setup. A member
  // sees a field only when the contest needs a phone and the account has none; closing the contest
  // takes even that field away.
  it.each<[string, (string | null)[], boolean, ContestAppOptions & { contest?: Json }]>([
    ['a visitor on an open contest', ['Name', 'Email', ...BIRTHDAY], true, {}],
    ['a visitor on a contest that needs a phone', ['Name', 'Email', 'Phone', ...BIRTHDAY], true, { contest: { phone_required: true } }],
    ['a visitor on a closed contest', [], false, { contest: { entry_close_date: PAST() } }],
    ['a member on an open contest', [], true, { member: { id: 4 } }],
    ['a member with a phone on a contest that needs one', [], true, { member: { id: 4, phone: '555-0100' }, contest: { phone_required: true } }],
    ['a member without a phone on a contest that needs one', ['Phone'], true, { member: { id: 4 }, contest: { phone_required: true } }],
    ['a member on a closed contest that needs a phone', [], false, { member: { id: 4 }, contest: { phone_required: true, entry_close_date: PAST() } }],
  ])('%s: fields %j, Enter Contest enabled: %s', async (_name, fields, enabled, options) => {
    await openDetail(options);
    expect(fieldNames()).toEqual(fields);
    expect(isDisabled(enterButton())).toBe(!enabled);
    // The closing date shows in each of these cases, closed contests included.
    expect(detail().getByText(/^Enter by /)).toBeTruthy();
  });

  it('an entered contest shows no form and a disabled button, and keeps the mark through a reload', async () => {
    await openDetail();
    // Sets the mark without going through the server, to test how the screen reacts to the stored
    // value alone. The change redraws the mounted screen, hence `act`.
    act(() => app.dataService.setObjectProperty(stored()!, 'entered', true));
    expect(fieldNames()).toEqual([]);
    expect(isDisabled(enterButton())).toBe(true);
    // Processes the same contest id again under a new name, as a reload would; the mark made on
    // the device must not be lost.
    act(() => app.dataService.processContestsData([contestJson(1, { name: 'Front Row, renamed' })]));
    expect(stored()?.entered).toBe(true);
    expect(isDisabled(enterButton())).toBe(true);
  });

  it('titles its top bar and analytics with the contest name; the fields take the right keyboards and lengths', async () => {
    await openDetail({ contest: { phone_required: true } });
    // Searches the serialized navigation state, so the check does not depend on where in the stack
    // the title is kept.
    expect(JSON.stringify(app.platform.navigation.getState())).toContain('"text":"Front Row"');
    expect(app.platform.analytics.screenViews()).toContainEqual({ kind: 'screen_view', name: 'Contest Detail: Front Row', screenClass: 'ContestDetailScreen' });
    expect(fieldAttributes('Email')[0]).toBe('email');
    expect(['autocapitalize', 'autocorrect'].map((name) => detail().getByLabelText('Email').getAttribute(name))).toEqual(['none', 'off']);
    // The nulls say that the phone field has neither a length limit nor a placeholder.
    expect(fieldAttributes('Phone')).toEqual(['tel', null, null]);
    expect(fieldAttributes('Birthday month')).toEqual(['tel', '2', 'MM']);
    expect(fieldAttributes('Birthday day')).toEqual(['tel', '2', 'DD']);
    expect(fieldAttributes('Birthday year')).toEqual(['tel', '4', 'YYYY']);
  });
});

/** A field's keyboard type, length limit and placeholder, as the page has them. */
function fieldAttributes(label: string) {
  const field = detail().getByLabelText(label);
  return [field.getAttribute('type'), field.getAttribute('maxlength'), field.getAttribute('placeholder')];
}

describe('ContestDetailScreen: a visitor’s birthday', () => {
  // A null refusal means the entry is sent. Each part is checked against its own range only: month
  // 13 and day 32 are refused, yet February 31 goes through because the day is not compared with
  // the month. A leading zero as in "03" is accepted, 1899 is too early, and 9999 passes. A part
  // left empty gives the "Required" alert instead of the "Invalid" one.
  it.each([
    ['13', '1', '1990', 'Invalid Birthday'],
    ['0', '1', '1990', 'Invalid Birthday'],
    ['1', '32', '1990', 'Invalid Birthday'],
    ['1', '1', '1899', 'Invalid Birthday'],
    ['ab', '1', '1990', 'Invalid Birthday'],
    // the phone pad offers "+" and a desktop keyboard a space: neither starts with a digit
    ['+4', '1', '1990', 'Invalid Birthday'],
    ['4', ' 1', '1990', 'Invalid Birthday'],
    ['1', '', '1990', 'Birthday Required'],
    ['', '', '', 'Birthday Required'],
    ['2', '31', '1990', null],
    ['03', '5', '1990', null],
    ['12', '31', '9999', null],
  ])('month %j, day %j, year %j: %s', async (month, day, year, refusal) => {
    await openDetail();
    // Set up for the refused rows as well: an entry sent by mistake would be accepted and show up
    // in the recorded requests.
    app.server.post(PATH, { json: { status: 'OK' } });
    fillVisitor({ month, day, year });
    await pressEnter();
    const sent = app.server.requestsTo(PATH);
    // Picks the text that belongs to the refusal; a row that expects no alert does not use it.
    const message = refusal === 'Birthday Required' ? 'Please enter your birthday month, day, and year.' : 'Please enter a valid birthday month, day, and year.';
    // One comparison covers request, token, alert and analytics, so a refused birthday must leave
    // no trace except its alert. Header names are tried in both spellings, and a visitor's entry
    // carries no token.
    expect({
      bodies: sent.map((request) => request.body),
      tokens: sent.map((request) => request.headers.Authorization ?? request.headers.authorization ?? null),
      alert: lastAlert(),
      logged: app.platform.analytics.events('Contest_Enter').length,
    }).toEqual(
      refusal === null
        ? {
            // sent as typed: the server reads them
            bodies: [{ name: 'Vera Lind', email: 'vera@example.org', phone: null, birthday_month: month, birthday_day: day, birthday_year: year }],
            tokens: [null],
            alert: null,
            logged: 1,
          }
        : { bodies: [], tokens: [], alert: { title: refusal, message }, logged: 0 },
    );
  });
});

/**
 * The same text serves an unknown status code, a failed connection and a body that cannot be read.
 */
const GENERAL = 'We could not process your contest entry at this time. Please try again later.';

describe('ContestDetailScreen: the server’s answer', () => {
  // The fourth column tells whether the contest ends up marked as entered, which of these answers
  // only "ALREADY_ENTERED" does. Field errors are flattened into one line per message: one for the
  // name and two for the email make three lines.
  it.each<[string, string, string, boolean, FakeAnswer]>([
    ['field errors', 'Could Not Enter', 'The name is taken.\nThe email is odd.\nThe email is long.', false, { status: 422, json: { status: 'ERROR', errors: { name: ['The name is taken.'], email: ['The email is odd.', 'The email is long.'] } } }],
    ['"NOT_AVAILABLE"', 'Not Available', 'This contest is not currently available for entries.', false, { json: { status: 'NOT_AVAILABLE' } }],
    ['"ALREADY_ENTERED"', 'Already Entered', "You've already entered this contest.", true, { json: { status: 'ALREADY_ENTERED' } }],
    ['another code', 'Could Not Enter', GENERAL, false, { json: { status: 'NOT_FOUND' } }],
    ['no answer', 'Could Not Enter', GENERAL, false, { networkError: 'offline' }],
    ['a body that is not JSON', 'Could Not Enter', GENERAL, false, { text: '<html>busy</html>' }],
  ])('%s: alert "%s"', async (_name, title, message, entered, answer) => {
    await openDetail();
    app.server.post(PATH, answer);
    fillVisitor();
    await pressEnter();
    // The button's state follows the mark: after a failure it is enabled again, so the visitor can
    // retry with the form still filled in.
    expect({
      alert: lastAlert(),
      buttons: app.platform.alerts.last()?.buttons.map((b) => b.text),
      entered: stored()?.entered,
      disabled: isDisabled(enterButton()),
      // what was typed stays for another try; an entered contest shows no form
      typed: fieldNames().length > 0 ? [value('Name'), value('Birthday year')] : null,
    }).toEqual({ alert: { title, message }, buttons: ['OK'], entered, disabled: entered, typed: entered ? null : ['Vera Lind', '1990'] });
  });

  it('sends one entry for presses made while it is out, then shows the dialog and marks the contest entered', async () => {
    await openDetail();
    // Holds the answer back, which keeps the first entry under way while the second press is made.
    const answer = deferred<FakeAnswer>();
    app.server.post(PATH, () => answer.promise);
    fillVisitor();
    await pressEnter();
    await pressEnter();
    // The second press happened before any answer, so a second request here would mean a double
    // entry.
    expect(app.server.requestsTo(PATH)).toHaveLength(1);
    expect(enterButton().getAttribute('aria-busy')).toBe('true');
    // The event is recorded when the entry goes out, not when it is confirmed, and the ignored
    // press adds none.
    expect(app.platform.analytics.events('Contest_Enter')).toEqual([{ kind: 'event', name: 'Contest_Enter', params: { contest: 'Front Row' } }]);

    const enteredViews = () => app.platform.analytics.screenViews().filter((v) => v.screenClass === 'ContestEnteredDialog');
    // Checked before the answer is released: the dialog's view must not be logged for an entry
    // that is still pending.
    expect(enteredViews()).toEqual([]);
    answer.resolve({ json: { status: 'OK' } });
    await act(settle);
    const dialog = screen.getByRole('dialog', { name: 'Entry Received!' });
    // Retries until the view is recorded, so the check does not rely on it being there as soon as
    // the dialog is.
    await waitFor(() => expect(enteredViews()).toEqual([{ kind: 'screen_view', name: 'Contest Entered: Front Row', screenClass: 'ContestEnteredDialog' }]));
    expect(within(dialog).getByText("Your entry has been received! You will be notified via email if you're a winner.")).toBeTruthy();
    // a visitor earns nothing
    expect(within(dialog).queryByText(/You've just earned/)).toBeNull();
    expect(within(dialog).queryByText('points available')).toBeNull();
    expect(stored()?.entered).toBe(true);
    expect(fieldNames()).toEqual([]);
    expect(isDisabled(enterButton())).toBe(true);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await act(settle);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ContestDetailScreen: a member', () => {
  it.each([
    ['a contest without a phone rule', {}, null],
    ['a contest that needs the phone the account lacks', { phone_required: true }, '555-0142'],
  ])('enters %s with one tap, with the token, and sees the points earned', async (_name, contest, phone) => {
    // The member starts with 100 points, so the 1,600 seen later can only come from the answer:
    // 100 plus the 1,500 earned.
    await openDetail({ member: { id: 4, available_points: 100 }, contest });
    app.server.post(PATH, {
      json: { status: 'OK', task: { id: 10, name: 'Enter a Contest', points: 1500 }, user: { id: 4, available_points: 1600 } },
    });
    // The first row has no phone field, and looking for one would throw.
    if (phone) type('Phone', phone);
    await pressEnter();
    const [sent] = app.server.requestsTo(PATH);
    expect(sent?.headers.Authorization ?? sent?.headers.authorization).toBe('Bearer t');
    // What a member was not asked for goes out empty: null for name and email, but empty strings
    // for the three birthday parts. The phone is null unless it was typed.
    expect(sent?.body).toEqual({ name: null, email: null, phone, birthday_month: '', birthday_day: '', birthday_year: '' });
    const dialog = screen.getByRole('dialog', { name: 'Entry Received!' });
    expect(within(dialog).getByText("You've just earned 1,500 points!")).toBeTruthy();
    expect(within(dialog).getByText('1,600')).toBeTruthy();
    expect(within(dialog).getByText('points available')).toBeTruthy();
    // the answer's user is the stored profile now
    expect(app.dataService.getUserProfile().available_points).toBe(1600);
  });
});

/**
 * The character that an icon draws as its text. An unknown name becomes code point 0, so the
 * comparison fails instead of the helper throwing.
 */
const glyph = (name: string) => String.fromCodePoint(glyphCodePoint('FontAwesome', name) ?? 0);

describe('ContestEnteredDialog', () => {
  // The trophy stands in for a missing logo only while rewards are on; with rewards off the ticket
  // shows. The logo is no glyph, so its text is empty.
  it.each([
    ['rewards off', 'entered-ticket', glyph('ticket'), { toggles: { enableRewards: false } }],
    ['rewards on without a logo', 'entered-trophy', glyph('trophy'), { toggles: { enableRewards: true }, rewardsLogo: false as const }],
    ['rewards on with a logo', 'rewards-logo', '', { toggles: { enableRewards: true } }],
  ])('with %s shows %s', async (_name, emblem, text, config) => {
    await openDetail({ member: { id: 4 }, config });
    // Has a user with points but no task, the combination for which the dialog leaves the points
    // out.
    app.server.post(PATH, { json: { status: 'OK', user: { id: 4, available_points: 5 } } });
    await pressEnter();
    const dialog = within(screen.getByRole('dialog', { name: 'Entry Received!' }));
    // Filtering the three ids proves that the expected emblem shows and that the other two do not.
    expect(['entered-ticket', 'entered-trophy', 'rewards-logo'].filter((id) => dialog.queryByTestId(id))).toEqual([emblem]);
    expect(dialog.getByTestId(emblem).textContent).toBe(text);
    // points show only with a task
    expect(dialog.queryByText('points available')).toBeNull();
  });
});

describe('ContestDetailScreen: terms and a contest that goes away', () => {
  // The form of the text decides where it opens: an address goes to a modal browser, markup to a
  // screen pushed on the stack, and an empty text opens neither.
  it.each([
    ['a web address, in the in-app browser', 'https://venue.test/terms', 'browser'],
    ['HTML, on the terms screen', '<p>Only <b>one</b> entry each.</p>', 'terms'],
    ['empty, nowhere', '', 'nothing'],
  ] as const)('terms that are %s', async (_name, terms, where) => {
    await openDetail({ contest: { terms } });
    fireEvent.click(detail().getByRole('button', { name: 'Read Contest Terms' }));
    await act(settle);
    const state = app.platform.navigation.getState();
    const browsers = state.modals.flatMap((m) => m.screens).filter((s) => s.name === 'BrowserScreen');
    expect(browsers.map((s) => s.passProps.url)).toEqual(where === 'browser' ? [terms] : []);
    expect(stackNames(app)).toEqual(['RootStandIn', 'ContestDetailScreen', ...(where === 'terms' ? ['ContestTermsScreen'] : [])]);
    // The word "one" stands in its own bold element, so finding it as a complete text shows that
    // the markup was rendered and not printed as source.
    const termsShown = {
      text: screen.queryByText('one') !== null,
      title: JSON.stringify(state).includes('"text":"Terms & Conditions"'),
      logged: app.platform.analytics.screenViews().some((v) => v.name === 'Contest Terms: Front Row' && v.screenClass === 'ContestTermsScreen'),
    };
    const onTermsScreen = where === 'terms';
    expect(termsShown).toEqual({ text: onTermsScreen, title: onTermsScreen, logged: onTermsScreen });
  });

  it('the detail and the terms leave the stack when a sync deletes their contest', async () => {
    await openDetail();
    fireEvent.click(detail().getByRole('button', { name: 'Read Contest Terms' }));
    await act(settle);
    expect(stackNames(app)).toEqual(['RootStandIn', 'ContestDetailScreen', 'ContestTermsScreen']);
    // The new list holds only contest 2, so contest 1 is deleted while two screens that show it
    // are open. Both must go, not just the top one.
    act(() => app.dataService.processContestsData([contestJson(2)]));
    await act(settle);
    expect(stackNames(app)).toEqual(['RootStandIn']);
  });

  it('a detail opened with a contest that is gone removes itself at once', async () => {
    await openDetail();
    // Taken before the deletion, because afterwards the store has nothing to return for this id.
    const contest = stored();
    act(() => app.dataService.processContestsData([]));
    await pushScreen(app, 'ContestsStack', 'ContestDetailScreen', { contest });
    // Neither the detail opened first nor the one pushed with the deleted contest may remain.
    expect(stackNames(app)).toEqual(['RootStandIn']);
  });
});
