/*
 * Mounts the Rewards screen inside a test app and checks it from outside: through the drawn page,
 * the navigation state, the logged analytics and the requests the fake server received. Each test
 * calls `mount` first, which fills the shared `app` that several helpers read. A profile in the
 * options makes a member, none a visitor. Presses are followed by `settle` inside `act` where
 * their effect comes asynchronously, such as a push, a modal or a request. Teardown after each
 * test unmounts the page and empties what the next one would otherwise inherit.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../data/testing/syncFixtures';
import type { TestApp } from '../../platform/testing/createTestApp';
import { RewardsScreen } from './RewardsScreen';
import { createRewardsApp, modalNames, mountedRewardsScreens, rewardJson, rewardsStack, taskJson, type RewardsMountOptions } from './rewardsTesting';

let app: TestApp;
// The page is unmounted first, while the app its screens use is still open; closing the app comes
// last.
afterEach(() => {
  cleanup();
  // Emptied in place, because the array belongs to the imported module. A leftover entry would
  // make index 0 a screen of an earlier test.
  mountedRewardsScreens.length = 0;
  vi.useRealTimers();
  // The optional call covers a test that failed before `mount` assigned the app.
  app?.close();
});

/**
 * Five digits, so that the top bar test also sees the thousands separator: "12,000".
 */
const member = { id: 5, email: 'member@example.com', available_points: 12000 };

// points decide the order: the register task pays most, then 3, 1, 2
const TASKS = [
  taskJson(1, { points: 50 }),
  taskJson(2, { points: 20 }),
  taskJson(3, { points: 75 }),
  taskJson(4, { type: 'register', points: 100 }),
];
/**
 * Prices run against the ids, so the sorted order 2, 3, 1 cannot come from the order of insertion.
 */
const REWARDS = [rewardJson(1, { price: 900 }), rewardJson(2, { price: 300 }), rewardJson(3, { price: 600 })];

/**
 * Options are spread last and replace the defaults: `tasks: []` gives an empty store, not the four
 * tasks above.
 */
async function mount(options: RewardsMountOptions = {}) {
  app = createRewardsApp({ tasks: TASKS, rewards: REWARDS, ...options });
  await act(settle);
  return app;
}

/**
 * Returns the ids in document order, so comparing the array also checks the sorting. The prefix
 * selector can match longer ids as well; the pattern keeps those that end in the number, such as
 * `task-tile-3`.
 */
const tileIds = (container: HTMLElement = document.body) =>
  [...container.querySelectorAll('[data-testid^="task-tile-"], [data-testid^="reward-tile-"]')]
    .map((n) => n.getAttribute('data-testid') ?? '')
    .filter((id) => /^(task|reward)-tile-\d+$/.test(id));
const refreshing = () => screen.queryByLabelText('Refreshing') !== null;
const rewardsRoot = () => screen.getByTestId(`screen-RewardsScreen`);
const topBar = () => app.platform.navigation.getState().root;
/**
 * The Rewards tab is the second one, and its first screen is the stack's root. The options are
 * read anew on each call, so a test must call this again after a change.
 */
const rootOptions = () => {
  const root = topBar();
  return root.kind === 'bottomTabs' ? root.tabs[1]?.screens[0]?.options.topBar : undefined;
};

describe('RewardsScreen logged out', () => {
  // Register pays 100 and task 3 pays 75, so they lead; rewards 2 and 3 cost 300 and 600. The
  // empty case shows that the texts do not depend on stored data.
  it.each([
    { name: 'with content', tasks: TASKS, rewards: REWARDS, tiles: ['task-tile-4', 'task-tile-3', 'reward-tile-2', 'reward-tile-3'] },
    { name: 'with nothing stored', tasks: [], rewards: [], tiles: [] },
  ])('the overview $name: the two best tasks (sign-up too), the two cheapest rewards, its texts', async ({ tasks, rewards, tiles }) => {
    await mount({ tasks, rewards });
    const overview = screen.getByTestId('rewards-overview');
    expect(tileIds(overview)).toEqual(tiles);
    for (const text of ['How to Play', 'Earn Points Every Day', 'Redeem Points for Rewards', 'Earn points redeemable for prizes & exclusive opportunities!']) {
      expect(within(overview).getByText(text)).toBeTruthy();
    }
    expect(within(overview).getByText(/^Earn points every day by attending concerts, sharing concerts on Facebook/)).toBeTruthy();
    expect(within(overview).getByRole('button', { name: 'View More Ways to Earn' })).toBeTruthy();
    expect(within(overview).getByRole('button', { name: 'View More Rewards' })).toBeTruthy();
  });

  // The tile patterns allow any whitespace between the parts of the accessible name, which joins
  // the points and the title.
  it.each([
    { press: 'Get Started' },
    { press: /^Earn\s+100\s+points\s*Task 4$/ },
    { press: /^300\s+points\s*Reward 2$/ },
    { press: 'Sign Up' },
  ])('$press shows sign-up as a modal of its own', async ({ press }) => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: press }));
    await act(settle);
    expect(modalNames(app)).toEqual(['SignUpScreen']);
    expect(app.platform.navigation.getState().modals[0]?.isStack).toBe(true);
  });

  // The button gets a fixed width on Android alone; on iOS the property is left out, hence
  // `undefined`.
  it.each([
    { platformName: 'android' as const, touchable: { width: 130 } },
    { platformName: 'ios' as const, touchable: undefined },
  ])('the top bar on $platformName holds only Sign Up', async ({ platformName, touchable }) => {
    await mount({ platformName });
    const options = rootOptions();
    expect(options?.title?.text).toBe('Rewards');
    expect(options?.leftButtons ?? []).toEqual([]);
    expect(options?.rightButtons?.map((b) => b.id)).toEqual(['rewardsSignUp']);
    // A partial match, since the props also hold the press handler and, on Android, the width,
    // which the next line compares exactly.
    expect(options?.rightButtons?.[0]?.component?.passProps).toMatchObject({ type: 'navBar', text: 'Sign Up', icon: 'sign-in' });
    expect(options?.rightButtons?.[0]?.component?.passProps?.touchableStyle).toEqual(touchable);
  });

  // Task 4 leads the overview but is missing here: the full list leaves out tasks of type
  // `register`.
  it.each([
    { more: 'View More Ways to Earn', title: 'Earn Points', analytics: 'Rewards Logged Out: Tasks', tiles: ['task-tile-3', 'task-tile-1', 'task-tile-2'] },
    { more: 'View More Rewards', title: 'Redeem Rewards', analytics: 'Rewards Logged Out: Rewards', tiles: ['reward-tile-2', 'reward-tile-3', 'reward-tile-1'] },
  ])('$more pushes the whole list, without header or segments, and its tiles lead to sign-up', async ({ more, title, analytics, tiles }) => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: more }));
    await act(settle);
    // Index 0 is the tab's root, index 1 the list just pushed.
    const pushed = rewardsStack(app)[1];
    expect(pushed?.name).toBe('RewardsScreen');
    expect(pushed?.options.topBar?.title?.text).toBe(title);
    const list = screen.getAllByTestId('rewards-list-screen').at(-1) as HTMLElement;
    expect(tileIds(list)).toEqual(tiles);
    expect(within(list).queryByRole('tablist')).toBeNull();
    expect(within(list).queryByTestId('rewards-banner')).toBeNull();
    expect(app.platform.analytics.screenViews().at(-1)?.name).toBe(analytics);
    fireEvent.click(within(list).getAllByRole('button')[0] as HTMLElement);
    await act(settle);
    expect(modalNames(app)).toEqual(['SignUpScreen']);
  });
});

describe('RewardsScreen logged in', () => {
  it('lists the tasks without sign-up, then the rewards; the selected segment does nothing again', async () => {
    // The clock is never advanced, so the scroll that each switch schedules does not run during
    // this test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mount({ profile: member });
    expect(tileIds(rewardsRoot())).toEqual(['task-tile-3', 'task-tile-1', 'task-tile-2']);
    // the list may draw its pinned header anew: each press looks the tab up again
    const tab = (index: number) => within(rewardsRoot()).getAllByRole('tab')[index] as HTMLElement;
    expect(within(rewardsRoot()).getAllByRole('tab').map((t) => t.textContent)).toEqual(['Earn Points', 'Redeem Rewards']);

    fireEvent.click(tab(1));
    expect(tileIds(rewardsRoot())).toEqual(['reward-tile-2', 'reward-tile-3', 'reward-tile-1']);
    // This press hits the tab already selected and returns early, which is why three presses log
    // only two events.
    fireEvent.click(tab(1));
    fireEvent.click(tab(0));
    expect(tileIds(rewardsRoot())).toEqual(['task-tile-3', 'task-tile-1', 'task-tile-2']);
    expect(app.platform.analytics.events('Switch_Tab').map((e) => e.params)).toEqual([
      { screen: 'Rewards', tab: 'Redeem Rewards' },
      { screen: 'Rewards', tab: 'Earn Points' },
    ]);
  });

  it('scrolls the list to its first item, clear of the pinned header, 100 ms after a switch', async () => {
    await mount({ profile: member });
    // Faked only after mounting, but before the press, because the screen starts its timer once
    // the switch has been rendered.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const list = mountedRewardsScreens[0]?.list;
    if (!list) throw new Error('no list');
    // The stub only records the call, so the test does not depend on the list's layout.
    const scroll = vi.spyOn(list, 'scrollToLocation').mockImplementation(() => {});
    fireEvent.click(within(rewardsRoot()).getByRole('tab', { name: 'Redeem Rewards' }));
    // 99 ms and then 1 ms more pin the delay at exactly 100 ms.
    act(() => vi.advanceTimersByTime(99));
    expect(scroll).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(scroll.mock.calls).toEqual([[{ sectionIndex: 0, itemIndex: 1, viewOffset: 50, animated: true }]]);
  });

  // iOS puts the points on the left and the account on the right; Android puts both on the right,
  // the account first.
  it.each([
    { platformName: 'android' as const, left: [], right: ['buttons.myAccount', 'rewardsCurrentPoints'] },
    { platformName: 'ios' as const, left: ['rewardsCurrentPoints'], right: ['buttons.myAccount'] },
  ])('on $platformName the top bar holds the account and the points, which follow the profile at once', async ({ platformName, left, right }) => {
    await mount({ profile: member, platformName });
    const options = rootOptions();
    expect(options?.leftButtons?.map((b) => b.id) ?? []).toEqual(left);
    expect(options?.rightButtons?.map((b) => b.id)).toEqual(right);
    expect(screen.getByTestId('current-points').textContent).toBe('12,000\npoints available');
    // The new balance changes the key that guards the top bar from `in:12000` to `in:11500`, so
    // the buttons are set again. No `settle` follows: the update has to show synchronously.
    act(() => app.dataService.updateUserProfileWithData({ available_points: 11500 }));
    expect(screen.getByTestId('current-points').textContent).toBe('11,500\npoints available');
  });

  // The button stays registered even so; it is its component that draws nothing when the points
  // are undefined.
  it('a profile without points shows none in the top bar', async () => {
    await mount({ profile: { id: 5, email: 'member@example.com' } });
    expect(rootOptions()?.rightButtons?.map((b) => b.id)).toEqual(['buttons.myAccount', 'rewardsCurrentPoints']);
    expect(screen.queryByTestId('current-points')).toBeNull();
  });

  it('the points open the activity, the account button the account form; a failed activity shows nothing', async () => {
    await mount({ profile: member });
    app.server.get('/me/activity', { json: [{ id: 1 }] });
    fireEvent.click(screen.getByTestId('current-points'));
    await act(settle);
    expect(modalNames(app)).toEqual(['AccountActivityScreen']);
    expect(app.platform.navigation.getState().modals[0]?.screens[0]?.passProps.activity).toEqual([{ id: 1 }]);

    // The account button is a plain icon without a component, so its press arrives as a navigation
    // event carrying the screen's id and the button's id.
    act(() => app.platform.navigation.pressButton(rewardsStack(app)[0]?.id ?? '', 'buttons.myAccount'));
    await act(settle);
    expect(rewardsStack(app).map((s) => s.name)).toEqual(['RewardsScreen', 'MyAccountScreen']);

    // Closes the first activity modal, so that the empty list at the end can only mean the failed
    // load opened none.
    await act(() => app.platform.navigation.dismissAllModals());
    app.server.get('/me/activity', { networkError: 'offline' });
    fireEvent.click(screen.getByTestId('current-points'));
    await act(settle);
    expect(modalNames(app)).toEqual([]);
  });

  it('a tile opens its detail on the Rewards stack; a record deleted by a sync leaves the list', async () => {
    await mount({ profile: member });
    // The data handed over is the complete list, so task 1, absent from it, is deleted. Task 4 is
    // still stored but not listed, which leaves 3 and 2.
    act(() => app.dataService.processTasksData(TASKS.filter((t) => t.id !== 1)));
    expect(tileIds(rewardsRoot())).toEqual(['task-tile-3', 'task-tile-2']);
    fireEvent.click(screen.getByTestId('task-tile-3'));
    await act(settle);
    const pushed = rewardsStack(app)[1];
    expect(pushed?.name).toBe('TaskDetailScreen');
    expect((pushed?.passProps.task as { id: number } | undefined)?.id).toBe(3);
  });

  // The same screen instance changes branch in its render: the stack still holds one
  // RewardsScreen, and the top bar swaps to the sign-up button.
  it('logging out switches to the overview without leaving the screen', async () => {
    await mount({ profile: member });
    act(() => app.dataService.logout());
    expect(screen.getByTestId('rewards-overview')).toBeTruthy();
    expect(rootOptions()?.rightButtons?.map((b) => b.id)).toEqual(['rewardsSignUp']);
    expect(rewardsStack(app).map((s) => s.name)).toEqual(['RewardsScreen']);
  });

  it('a refresh reloads tasks, rewards and profile, logs it, and keeps its indicator through failures until a store change', async () => {
    await mount({ profile: member });
    // All three loads fail, so none of them can change the store and end the refresh by itself.
    for (const path of ['/tasks', '/rewards', '/me']) app.server.get(path, { networkError: 'offline' });
    // Drops the requests sent on mounting, which go to the same three paths.
    app.server.requests.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(settle);
    expect(app.server.requests.map((r) => r.path).toSorted()).toEqual(['/me', '/rewards', '/tasks']);
    expect(app.platform.analytics.events('Refresh_Data').map((e) => e.params)).toEqual([{ screen: 'Rewards' }]);
    expect(refreshing()).toBe(true);
    // Any store change will do: rebuilding the screen's data sets `refreshing` back to false, and
    // a failed load does not.
    act(() => app.dataService.updateUserProfileWithData({ available_points: 1 }));
    expect(refreshing()).toBe(false);
  });
});

/**
 * Looks only at the three paths the screen loads, sorted so that the order of sending does not
 * matter.
 */
const loads = () => app.server.requests.map((r) => r.path).filter((path) => ['/tasks', '/rewards', '/me'].includes(path)).toSorted();

describe('RewardsScreen loads', () => {
  it('asks for tasks, rewards and the profile once mounted, and a screen built for a render that never shows asks for nothing', async () => {
    await mount({ profile: member });
    expect(loads()).toEqual(['/me', '/rewards', '/tasks']);
    app.server.requests.length = 0;
    // what React does when it throws a render away: the screen is built, never mounted
    const discarded = new RewardsScreen({ componentId: 'discarded' });
    await act(settle);
    // Shows that the constructor did run and read the stored profile, so the empty request list
    // below is not down to a screen that was never built.
    expect(discarded.state.loggedIn).toBe(true);
    expect(loads()).toEqual([]);
  });
});
