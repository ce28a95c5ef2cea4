/*
 * Runs the onboarding screen inside a test app and a real navigation root, and checks which pages
 * appear, what permission requests and sign-up do, and how the walk-through ends. `mount` fills
 * the shared `app` and `dismiss`, which the helpers and assertions then read, so it has to come
 * first in every test. The helpers click the visible controls and let pending work settle before
 * anything is asserted. Permission answers are set beforehand, as the click itself triggers the
 * request.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VenueName } from '../../app/config/types';
import { settle } from '../../data/testing/syncFixtures';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions';
import type { PlatformName } from '../../platform/push';
import { createTestApp, type ConfigOverrides, type TestApp } from '../../platform/testing/createTestApp';
import { NavigationRoot } from '../../platform/web/navigation/NavigationRoot';
import { OnboardingScreen } from './OnboardingScreen';

let app: TestApp;
let dismiss: ReturnType<typeof vi.fn>;

// The tree is unmounted before the app under it closes. The optional call covers a `mount` that
// failed before `app` was assigned.
afterEach(() => {
  cleanup();
  app?.close();
});

interface Options {
  venue?: VenueName;
  platformName?: PlatformName;
  granted?: PermissionKind[];
  loggedIn?: boolean;
  config?: ConfigOverrides;
}

/**
 * Permissions and the login token are put in place before rendering, so the screen's first checks
 * already see them. `dismiss` is a fresh mock each time, so its call counts start at zero.
 */
async function mount({ venue = 'tarvo', platformName = 'android', granted = [], loggedIn = false, config }: Options = {}) {
  app = createTestApp({ venue, platformName, config });
  for (const kind of granted) app.platform.permissions.set(kind, 'granted');
  if (loggedIn) app.platform.credentials.values.set('api_token', 'token');
  dismiss = vi.fn();
  const nav = app.platform.navigation;
  nav.registerComponent('OnboardingScreen', OnboardingScreen);
  nav.setRoot({ component: { id: 'onboarding', name: 'OnboardingScreen', passProps: { dismiss } } });
  render(<NavigationRoot navigation={nav} />);
  await act(settle);
}

/**
 * Reads the keys in document order, so comparing with a list checks the order of the pages as
 * well. The pager renders all its pages at once, not just the one showing.
 */
const pageKeys = () => screen.getAllByTestId(/^onboarding-page-/).map((page) => page.dataset.testid?.replace('onboarding-page-', ''));
/**
 * Relies on the pager marking the showing page with `aria-current`; undefined when no page is
 * marked.
 */
const currentPage = () => document.querySelector('[aria-current="step"]')?.getAttribute('data-testid')?.replace('onboarding-page-', '');

async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(settle);
}

/** A page's own button, by the page. */
async function turnOn(key: string) {
  fireEvent.click(screen.getByTestId(`onboarding-${key}`));
  await act(settle);
}

/** Moves on with the pager's own control until the page with that key shows. */
async function goTo(key: string) {
  // Six presses cover the longest list tested, whose last page is five steps from the first. A key
  // that does not lie ahead fails too: on the last page the control reads Done, so `press` finds
  // no Next button and throws.
  for (let i = 0; i < 6 && currentPage() !== key; i++) await press('Next');
  expect(currentPage()).toBe(key);
}

/**
 * Sets what a coming request will be answered with, whereas `permissions.set` changes the current
 * status.
 */
function answer(kind: PermissionKind, status: PermissionStatus) {
  app.platform.permissions.answers.set(kind, status);
}

/**
 * The parameters of the logged grants in order; an empty list means none was logged.
 */
const authorized = () => app.platform.analytics.events('Permissions_Authorize').map((e) => e.params);

describe('OnboardingScreen pages', () => {
  // Columns: title, venue, platform, permissions already granted, signed in, and the expected page
  // keys in order.
  it.each([
    ['Android: no notifications page, calendar until granted', 'tarvo', 'android', [], false, ['welcome', 'calendar', 'closing']],
    ['Android with the calendar granted', 'tarvo', 'android', ['calendar'], false, ['welcome', 'closing']],
    ['iOS asks for notifications while they are not granted', 'tarvo', 'ios', [], false, ['welcome', 'notifications', 'calendar', 'closing']],
    ['iOS with notifications granted', 'tarvo', 'ios', ['notifications'], false, ['welcome', 'calendar', 'closing']],
    ['rewards on: the rewards and location pages', 'ambleth', 'ios', [], false, ['welcome', 'rewards', 'notifications', 'calendar', 'location', 'closing']],
    ['rewards on, signed in, location granted', 'ambleth', 'android', ['location'], true, ['welcome', 'calendar', 'closing']],
  ] as const)('%s', async (_name, venue, platformName, granted, loggedIn, expected) => {
    // `as const` makes the table's arrays readonly, so the list is copied into the mutable array
    // that `Options` asks for.
    await mount({ venue, platformName, granted: [...granted], loggedIn });
    expect(pageKeys()).toEqual(expected);
    expect(currentPage()).toBe('welcome');
  });

  it('shows the venue’s logo on the welcome and closing pages, and none for a venue the table does not list', async () => {
    await mount();
    expect(screen.getAllByTestId('onboarding-logo')).toHaveLength(2);
    // The second `mount` overwrites `app`, and `afterEach` closes just the latest one, so the
    // first app is unmounted and closed by hand.
    cleanup();
    app.close();
    await mount({ config: { APP_NAME: 'elsewhere' } });
    expect(screen.queryAllByTestId('onboarding-logo')).toEqual([]);
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.getByText("You're All Set!")).toBeTruthy();
  });

  it('writes the calendar page with the venue’s word for concerts', async () => {
    await mount();
    expect(screen.getByText('Add concerts to your calendar so you keep your schedule open to attend your favorite concerts.')).toBeTruthy();
  });
});

describe('OnboardingScreen permissions', () => {
  it('granting the calendar moves on and logs it once; refusing leaves the page and logs nothing', async () => {
    await mount();
    await goTo('calendar');
    answer('calendar', 'blocked');
    await turnOn('calendar');
    expect(currentPage()).toBe('calendar');
    expect(authorized()).toEqual([]);

    // A blocked permission can no longer be asked for, so the status goes back to denied before
    // the second try.
    app.platform.permissions.set('calendar', 'denied');
    answer('calendar', 'granted');
    await turnOn('calendar');
    expect(currentPage()).toBe('closing');
    expect(authorized()).toEqual([{ permission: 'Calendar' }]);
    expect(app.platform.permissions.requests.at(-1)).toEqual({
      kind: 'calendar',
      rationale: { title: 'Allow Calendar Permission', message: 'This allows us to add concerts to your calendar when requested.' },
    });
  });

  it('asks for notifications with every option, and the location with its explanation', async () => {
    // With the calendar granted beforehand its page is absent, so location directly follows
    // notifications.
    await mount({ venue: 'ambleth', platformName: 'ios', granted: ['calendar'] });
    await goTo('notifications');
    answer('notifications', 'granted');
    await turnOn('notifications');
    expect(currentPage()).toBe('location');
    answer('location', 'granted');
    await turnOn('location');
    expect(currentPage()).toBe('closing');
    // Folds both kinds of request into one pair: the notification options where a request carries
    // them, otherwise the rationale.
    expect(app.platform.permissions.requests.map((r) => [r.kind, r.notificationOptions ?? r.rationale])).toEqual([
      ['notifications', ['alert', 'sound', 'badge', 'carPlay']],
      [
        'location',
        { title: 'Allow Location Permission', message: 'Your location is used to check that you are at the venue when checking in to a concert.' },
      ],
    ]);
    expect(authorized()).toEqual([{ permission: 'Notifications' }, { permission: 'Location' }]);
  });

  it('drops the notifications page on iOS once the check at mount finds them granted', async () => {
    await mount({ platformName: 'ios', granted: ['notifications'] });
    expect(pageKeys()).not.toContain('notifications');
  });
});

describe('OnboardingScreen rewards and ending', () => {
  it('opens sign-up in a modal; closing it without an account stays, with one moves on', async () => {
    // The pages here are welcome, rewards, location and closing, as Android has no notifications
    // page and the calendar is granted.
    await mount({ venue: 'ambleth', granted: ['calendar'] });
    await goTo('rewards');
    await press('Sign Up Now');
    const modal = app.platform.navigation.getState().modals[0]?.screens[0];
    expect(modal?.name).toBe('SignUpScreen');
    const onDismiss = (modal?.passProps as { onDismiss?: () => void } | undefined)?.onDismiss ?? (() => undefined);

    // Calls the modal's callback directly, as if it had closed without an account. The wait inside
    // `act` gives the work it starts time to finish and redraw.
    await act(async () => {
      onDismiss();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(currentPage()).toBe('rewards');

    // as the sign-up flow ends: its modal closes (the screen redraws without the rewards page, its
    // purpose met), then it tells its opener
    app.platform.credentials.values.set('api_token', 'token');
    await act(() => app.platform.navigation.dismissAllModals());
    await act(async () => {
      onDismiss();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Rewards was at index 1; once it drops out, location takes index 1 and is already the next
    // page. Another step from there would land on closing, so this also guards against moving
    // twice.
    expect(currentPage()).toBe('location');
  });

  it('“Continue” and the pager’s “Done” both end the walk-through', async () => {
    await mount({ granted: ['calendar'] });
    expect(dismiss).not.toHaveBeenCalled();
    // `dismiss` is a mock and removes nothing, so the same mount can go on to the last page and
    // test Done, bringing the count to two.
    await press('Continue');
    expect(dismiss).toHaveBeenCalledTimes(1);
    await goTo('closing');
    await press('Done');
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  it('hides the top bar and logs its screen view as "Onboarding"', async () => {
    await mount();
    const { root } = app.platform.navigation.getState();
    // The check on `kind` narrows the root's type; a root of another kind yields undefined and
    // fails the test.
    expect(root.kind === 'component' ? root.stack.screens[0]?.options.topBar?.visible : undefined).toBe(false);
    expect(app.platform.analytics.screenViews().map((v) => v.name)).toEqual(['Onboarding']);
  });
});
