/*
 * Runs the reward page and its checkout inside a whole test app with a fake server, and checks
 * what the member sees, what is sent and what is logged. A test seeds one reward and usually a
 * profile through show(), or goes on to the open checkout through openCheckout(), then presses
 * buttons and reads the screen, the alerts, the requests and the events. The app is held in one
 * shared variable that the helpers read, so show() must run before any helper that needs the app.
 * Server answers for a redemption are registered before the press that sends it.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, settle, type Json } from '../../data/testing/syncFixtures';
import type { FakeAnswer } from '../../platform/testing/FakeVenueServer';
import type { TestApp } from '../../platform/testing/createTestApp';
import { createRewardsApp, pushOnRewards, rewardJson, rewardsStack } from './rewardsTesting';
import { shippingAddress } from './redemption';

/**
 * Replaced by each show(); the helpers below read it when they are called, so they follow the
 * newest app.
 */
let app: TestApp;
// Unmounts the React tree before closing the app, so that no mounted screen is left on a closed
// store.
afterEach(() => {
  cleanup();
  app?.close();
});

const address = { address1: '1 Main St', address2: 'Apt 2', city: 'Springfield', state: 'NY', zip: '10001' };
/**
 * Has everything a reward can ask for, plus 1000 points. Tests that need a gap override single
 * fields, such as state: ''.
 */
const member = { id: 5, email: 'member@example.com', phone: '555-0100', available_points: 1000, ...address };

/**
 * Passing null means logged out. Leaving the argument out gives the default member, because a
 * default applies to undefined but not to null.
 */
async function show(reward: Json, profile: Json | null = member) {
  app = createRewardsApp({ rewards: [reward], ...(profile ? { profile } : null) }, 'ListScreen');
  // The screen gets the stored record and not the JSON: it accepts only an object with an
  // isValid() method.
  await pushOnRewards(app, 'RewardDetailScreen', { reward: app.store.objectForPrimaryKey('Reward', reward.id as number) });
}

const detail = () => screen.getByTestId('reward-detail');
const redeemButton = () => within(detail()).getByRole('button', { name: 'Redeem Reward' });
/**
 * Lets pending work settle inside act, so that answers and the renders they cause are in place
 * before the next expectation.
 */
const press = async (element: HTMLElement) => {
  fireEvent.click(element);
  await act(settle);
};
/**
 * Uses a query that gives null when nothing matches, because several tests assert that no checkout
 * is open.
 */
const dialog = () => screen.queryByRole('dialog');
/**
 * For tests that know the checkout is open; the cast only satisfies the type of within().
 */
const panel = () => dialog() as HTMLElement;
/**
 * A string name must match in full, so "Redeem" doesn't pick up the page's "Redeem Reward" button;
 * the search is also limited to the dialog.
 */
const redeem = () => within(panel()).getByRole('button', { name: 'Redeem' });
/**
 * Keeps the titles, messages and button texts and drops the handlers, so that alerts can be
 * compared with plain objects.
 */
const alerts = () => app.platform.alerts.shown.map((a) => ({ title: a.title, message: a.message, buttons: a.buttons.map((b) => b.text) }));
const redemptions = (id: number) => app.server.requestsTo(`/rewards/redeem/${id}`);
/**
 * Index 0 is the ListScreen the app starts on, and index 1 is the reward page pushed above it.
 */
const topBar = () => rewardsStack(app)[1]?.options.topBar;

/**
 * Goes through the page's own button, so the reward must pass the points and account checks for
 * the given profile. The expectation stops a test here if the checkout didn't open.
 */
async function openCheckout(reward: Json, profile: Json = member) {
  await show(reward, profile);
  await press(redeemButton());
  expect(dialog()).not.toBeNull();
}

describe('RewardDetailScreen', () => {
  // A quantity of 0 and an unknown one look the same: both are falsy, so no line is drawn at all.
  it.each([
    { quantity: 0, line: null },
    { quantity: null, line: null },
    { quantity: 1200, line: '1,200 available' },
  ])('quantity $quantity shows the line $line', async ({ quantity, line }) => {
    await show(rewardJson(3, { quantity_available: quantity, price: 2500 }));
    // A missing element gives undefined, which ?? null turns into the null used in the table.
    expect(screen.queryByTestId('reward-quantity')?.textContent ?? null).toBe(line);
    expect(screen.getByTestId('reward-price').textContent).toBe('2,500');
    expect(topBar()?.title?.text).toBe('Reward');
    expect(app.platform.analytics.screenViews().at(-1)?.name).toBe('Reward Detail: Reward 3');
  });

  // The first row lacks both details yet expects one alert, which fixes the order phone before
  // address. The second has a full address except for the state, and that already counts as
  // missing.
  it.each([
    {
      name: 'a phone and an address needed, neither on the account: the phone first',
      reward: { phone_required: true, address_required: true }, profile: { email: 'm@example.com', available_points: 1000 },
      alert: { title: 'Phone Number Required', message: 'Please update your account to include your phone number.' },
    },
    {
      name: 'an address without its state',
      reward: { address_required: true }, profile: { ...member, state: '' },
      alert: { title: 'Shipping Address Required', message: 'Please update your account to include your shipping address.' },
    },
  ])('$name: the account form is offered, and nothing opens', async ({ reward, profile, alert }) => {
    await show(rewardJson(2, reward), profile);
    await press(redeemButton());
    expect(alerts()).toEqual([{ ...alert, buttons: ['Cancel', 'Update Account'] }]);
    expect(dialog()).toBeNull();
    // The account form is pushed on top, so the reward page stays beneath it and the member can
    // come back to it.
    act(() => app.platform.alerts.press('Update Account'));
    await act(settle);
    expect(rewardsStack(app).map((s) => s.name)).toEqual(['ListScreen', 'RewardDetailScreen', 'MyAccountScreen']);
  });

  // With no profile the points are unknown rather than 0, so neither the button nor the press is
  // stopped for lack of points. The account check still runs and finds the address missing.
  it('logged out: the button is enabled, the checks run on the empty profile, and no checkout opens', async () => {
    await show(rewardJson(2, { address_required: true }), null);
    expect(redeemButton().getAttribute('aria-disabled')).not.toBe('true');
    expect(screen.queryByTestId('current-points')).toBeNull();
    await press(redeemButton());
    expect(alerts().map((a) => a.title)).toEqual(['Shipping Address Required']);
    // The test shows a second app, and afterEach closes only the one held last, so the first must
    // be taken down here.
    cleanup();
    app.close();
    await show(rewardJson(4), null);
    await press(redeemButton());
    // This reward needs nothing from the account, so the press gets past the checks, but the
    // dialog is rendered only for a logged-in member.
    expect(dialog()).toBeNull();
  });

  // Starts with 1000 points against a price of 1500, then moves to exactly 1500: having just the
  // price is enough, since the button is disabled only below it.
  it('too few points: the button is disabled until any profile update brings enough, and the top bar follows at once', async () => {
    await show(rewardJson(2, { price: 1500 }));
    expect(screen.getByTestId('current-points').textContent).toBe('1,000\npoints available');
    expect(redeemButton().getAttribute('aria-disabled')).toBe('true');
    // No settle() follows, so the button and the top bar must both have changed by the time act
    // returns.
    act(() => app.dataService.updateUserProfileWithData({ available_points: 1500 }));
    expect(redeemButton().getAttribute('aria-disabled')).not.toBe('true');
    expect(screen.getByTestId('current-points').textContent).toBe('1,500\npoints available');
  });

  // The screen starts from 0 as the points already shown, so a first reading of 0 changes nothing
  // and no button is set. Options never set and an empty list both pass.
  it('a member with 0 points sees no points in the top bar', async () => {
    await show(rewardJson(2), { ...member, available_points: 0 });
    expect(topBar()?.rightButtons ?? []).toEqual([]);
  });
});

describe('RedeemDialog', () => {
  it('shows what the fulfilment will use: e-mail, and the phone and address the reward needs', async () => {
    await openCheckout(rewardJson(2, { name: 'Poster', price: 1000, phone_required: true, address_required: true }));
    expect(within(panel()).getByRole('heading', { name: 'Redeem Poster' })).toBeTruthy();
    const text = panel().textContent;
    expect(text).toContain('Email: member@example.com');
    expect(text).toContain('Phone: 555-0100');
    expect(text).toContain('Shipping Address: 1 Main St, Apt 2, Springfield, NY 10001');
    // The three footer texts are separate elements, and textContent joins them without spaces.
    expect(text).toContain('Redeeming1,000points');
    expect(app.platform.analytics.screenViews().map((v) => v.name)).toContain('Reward Checkout: Poster');
  });

  // The dialog is created together with the page, while the address is still incomplete, so this
  // fails if it keeps the profile it read at creation.
  it('shows the account as it is when the checkout opens, after the member added the address', async () => {
    await show(rewardJson(2, { address_required: true }), { ...member, address1: '', city: '' });
    await press(redeemButton());
    expect(alerts().map((a) => a.title)).toEqual(['Shipping Address Required']);
    // Only two fields are updated; "Apt 2", the state and the zip in the expected line come from
    // the profile stored before.
    act(() => app.dataService.updateUserProfileWithData({ address1: '9 Elm Rd', city: 'Shelbyville' }));
    await press(redeemButton());
    expect(panel().textContent).toContain('Shipping Address: 9 Elm Rd, Apt 2, Shelbyville, NY 10001');
  });

  // Leaves out address2 and the state: no empty commas may remain, and the zip follows the city
  // after a single space.
  it('shipping address: only the parts that are set', () => {
    expect(shippingAddress({ address1: '1 Main St', city: 'Springfield', zip: '10001' })).toBe('1 Main St, Springfield 10001');
  });

  it('without options sends an empty body and logs the spending first', async () => {
    await openCheckout(rewardJson(2, { name: 'Poster', price: 200 }));
    app.server.post('/rewards/redeem/2', { json: { status: 'OK', user: { available_points: 800 } } });
    await press(within(dialog() as HTMLElement).getByRole('button', { name: 'Redeem' }));
    expect(redemptions(2).map((r) => r.body)).toEqual([{}]);
    // Tab switches are logged by the surrounding app and filtered out; what remains must be
    // exactly these two events in this order.
    expect(app.platform.analytics.events().filter((e) => e.name !== 'Switch_Tab').map((e) => [e.name, e.params])).toEqual([
      ['spend_virtual_currency', { item_name: 'Poster', virtual_currency_name: 'points', value: 200 }],
      ['Rewards_Redeem', { reward: 'Poster', points: 200 }],
    ]);
  });

  // The first press must end in the alert with no request sent. Choosing Large must also leave
  // Small unchecked, and the body then carries the option's text and not its position.
  it('with options asks for one first, then sends the chosen text', async () => {
    await openCheckout(rewardJson(2, { redemption_options: ['Small', 'Large'] }));
    await press(within(panel()).getByRole('button', { name: 'Redeem' }));
    expect(alerts()).toEqual([
      { title: 'Choose an Option', message: 'You must choose one of the options before redeeming this reward.', buttons: ['OK'] },
    ]);
    expect(redemptions(2)).toEqual([]);
    await press(within(panel()).getByRole('radio', { name: 'Large' }));
    expect(within(panel()).getByRole('radio', { name: 'Large' }).getAttribute('aria-checked')).toBe('true');
    expect(within(panel()).getByRole('radio', { name: 'Small' }).getAttribute('aria-checked')).toBe('false');
    app.server.post('/rewards/redeem/2', { json: { status: 'OK', user: { available_points: 800 } } });
    await press(within(panel()).getByRole('button', { name: 'Redeem' }));
    expect(redemptions(2).map((r) => r.body)).toEqual([{ selected_option: 'Large' }]);
  });

  // One row for each kind of answer. An unknown status and a lost connection share one message and
  // leave the checkout open for another try, while a missing phone or address closes it, since
  // that has to be put right on the account.
  it.each<{ answer: FakeAnswer; title: string; message: string; closes: boolean }>([
    { answer: { json: { status: 'OK', user: { available_points: 700 } } }, title: 'Redemption Complete', message: 'Your reward redemption is complete and will be fulfilled soon. Check your email for updates.', closes: true },
    { answer: { json: { status: 'NOT_AVAILABLE' } }, title: 'Could Not Redeem', message: 'This reward is not currently available.', closes: true },
    { answer: { json: { status: 'NOT_ENOUGH_POINTS' } }, title: 'Could Not Redeem', message: 'You do not have enough points for this reward.', closes: true },
    { answer: { json: { status: 'INVALID_REDEMPTION_OPTION' } }, title: 'Choose an Option', message: 'You must choose one of the options before redeeming this reward.', closes: false },
    { answer: { json: { status: 'PHONE_REQUIRED' } }, title: 'Phone Number Required', message: 'Please update your account to include your phone number.', closes: true },
    { answer: { json: { status: 'ADDRESS_REQUIRED' } }, title: 'Shipping Address Required', message: 'Please update your account to include your shipping address.', closes: true },
    { answer: { json: { status: 'SOMETHING_ELSE' } }, title: 'Could Not Redeem', message: 'Unfortunately, we could not process your request at this time. Please try again later.', closes: false },
    { answer: { networkError: 'offline' }, title: 'Could Not Redeem', message: 'Unfortunately, we could not process your request at this time. Please try again later.', closes: false },
  ])('an answer $answer ends in "$title"; OK closes the checkout: $closes', async ({ answer, title, message, closes }) => {
    await openCheckout(rewardJson(2, { price: 300, quantity_available: 5 }));
    app.server.post('/rewards/redeem/2', answer);
    await press(within(dialog() as HTMLElement).getByRole('button', { name: 'Redeem' }));
    expect(alerts()).toEqual([{ title, message, buttons: ['OK'] }]);
    // The checkout closes on the OK press and not on the answer, so the alert is pressed before
    // the dialog is looked at.
    act(() => app.platform.alerts.press('OK'));
    await act(settle);
    expect(dialog() !== null).toBe(!closes);
  });

  // The two numbers come from different places: 700 points from the redemption's own answer, and
  // the stock going from 5 to 4 from the reload of the rewards that follows.
  it('a success lowers the points at once and reloads the rewards for their stock', async () => {
    await openCheckout(rewardJson(2, { price: 300, quantity_available: 5 }));
    app.server.post('/rewards/redeem/2', { json: { status: 'OK', user: { available_points: 700 } } });
    app.server.get('/rewards', { json: [rewardJson(2, { price: 300, quantity_available: 4 })] });
    await press(within(dialog() as HTMLElement).getByRole('button', { name: 'Redeem' }));
    expect(screen.getByTestId('current-points').textContent).toBe('700\npoints available');
    expect(screen.getByTestId('reward-quantity').textContent).toBe('4 available');
  });

  it('one request per press: a second press while the first is out sends nothing', async () => {
    await openCheckout(rewardJson(2, { price: 300 }));
    // Holds the first request open for as long as the test wants, so that the second press falls
    // while it is still out.
    const answer = deferred<FakeAnswer>();
    app.server.post('/rewards/redeem/2', () => answer.promise);
    await press(redeem());
    await press(redeem());
    expect(redemptions(2)).toHaveLength(1);
    // An answer that leaves the checkout open is used on purpose, so that the last press can show
    // the gate lets a new request through.
    answer.resolve({ json: { status: 'SOMETHING_ELSE' } });
    await act(settle);
    await press(redeem());
    expect(redemptions(2)).toHaveLength(2);
  });

  it('Cancel closes the checkout and sends nothing', async () => {
    await openCheckout(rewardJson(2));
    await press(within(dialog() as HTMLElement).getByRole('button', { name: 'Cancel' }));
    expect(dialog()).toBeNull();
    // Cancelling must leave no trace on the server, so the list of requests is checked as well as
    // the closed dialog.
    expect(redemptions(2)).toEqual([]);
  });
});
