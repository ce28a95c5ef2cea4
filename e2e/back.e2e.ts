// The browser's Back with a dialog open: as a phone's back action, it closes the topmost dialog
// (with what its own close does: the cancel of an alert, the viewer's analytics) and nothing
// else; the next Back then leaves the screen under it, and the app stays open. On a modal stack
// of the navigation (the in-app browser, the sign-up flow) Back pops the stack's pushed screen
// and, on its first screen, closes the modal.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { analyticsNames, eventDetail, logInNewAccount, openEvent, openTab, plainConcert, serverJson, shownScreen, startApp } from './app';
import { openSignUp } from './signIn';
import { browserForFile } from './browserForFile';
import type { E2EVenue } from './globalSetup';

/**
 * The part of `/dev/state` these tests read: the event to open as tonight's, and the coordinates
 * the phone is placed at.
 */
interface DevState {
  tonight_event_id: number;
  venue: { latitude: number; longitude: number };
}

/**
 * Types the hook the app puts on `window`. It is only a cast: callbacks given to `page.evaluate`
 * run inside the page, where nothing checks that the hook has this shape.
 */
type App = { __venueApp: { receiveNotification(n: unknown, o: { foreground: boolean }): void } };

/**
 * One browser serves every test here. `startApp` adds each new phone's context to
 * `shared.contexts`, so tests close nothing themselves.
 */
const shared = browserForFile();

/**
 * Starts the app with the phone located at the venue. `errors` is the live array that the page's
 * listeners push to, so a test that checks it last also sees what was reported after the start.
 */
async function start(venue: E2EVenue): Promise<{ page: Page; errors: string[] }> {
  const state = await serverJson<DevState>(venue, '/dev/state');
  const { page, errors } = await startApp(shared, venue, { geolocation: state.venue });
  return { page, errors };
}

/** Opens Seating Maps, then its first map in the viewer. */
async function openSeatingMap(page: Page): Promise<void> {
  const [first] = await serverJson<{ name: string }[]>('tarvo', '/api/v2.0/maps');
  if (!first) throw new Error('the demo has no seating map');
  await openTab(page, 'Venue Info');
  await shownScreen(page, 'VenueInfoScreen').getByRole('button', { name: 'Seating Maps' }).click();
  // The exact match matters: a second map whose name contains the first one's would also match a
  // loose name, and Playwright refuses to click when a locator finds two elements.
  await shownScreen(page, 'MapsScreen').getByRole('button', { name: first.name, exact: true }).click();
}

/**
 * One row of the table below. The test calls `open`, presses Back, runs `afterBack`, checks
 * `screen`, presses Back again and checks `under`.
 */
interface BackCase {
  name: string;
  venue: E2EVenue;
  /** Opens the screen and its dialog; the dialog's name. */
  open(page: Page): Promise<string>;
  /** The screen the dialog is over, and the one the second Back leaves for. */
  screen: string;
  /**
   * It must be hidden or absent after the first Back and showing after the second.
   */
  under: string;
  /** What the dialog's own back action leaves behind. */
  afterBack?(page: Page): Promise<void>;
}

/**
 * Each `open` names its venue again for its own server reads or log-in, so that name has to stay
 * the same as the row's `venue`.
 */
const CASES: BackCase[] = [
  {
    name: 'the event’s seating viewer',
    venue: 'tarvo',
    screen: 'EventDetailScreen',
    under: 'EventsScreen',
    open: async (page) => {
      await openEvent(page, (await serverJson<DevState>('tarvo', '/dev/state')).tonight_event_id);
      await eventDetail(page).getByRole('button', { name: 'Seating', exact: true }).click();
      await eventDetail(page).getByRole('button', { name: 'Open the seating chart' }).click();
      // The returned text is matched exactly against the dialog's accessible name, so it must be
      // the whole title.
      return 'Seating';
    },
    afterBack: async (page) => {
      // Polled because the event may be recorded a moment after the dialog is gone. It may stand
      // anywhere in the list of names.
      await expect.poll(() => analyticsNames(page)).toContain('Events_Seating_Modal_Close');
    },
  },
  {
    name: 'the Seating Maps viewer',
    venue: 'tarvo',
    screen: 'MapsScreen',
    under: 'VenueInfoScreen',
    open: async (page) => {
      await openSeatingMap(page);
      return 'Seating Maps';
    },
    afterBack: async (page) => {
      await expect.poll(() => analyticsNames(page)).toContain('Maps_Close_Map');
    },
  },
  {
    name: 'an alert with a cancel button',
    venue: 'tarvo',
    screen: 'EventDetailScreen',
    under: 'EventsScreen',
    open: async (page) => {
      await openEvent(page, await plainConcert('tarvo'));
      // Setting the reminder comes first: only then does the button tapped next, the one that
      // raises the alert, exist.
      await eventDetail(page).getByRole('button', { name: 'Remind Me' }).click();
      await eventDetail(page).getByRole('button', { name: 'Cancel Reminder' }).click();
      return 'Cancel Reminder?';
    },
    // the alert's cancel keeps the reminder
    afterBack: async (page) => {
      await eventDetail(page).getByRole('button', { name: 'Cancel Reminder' }).waitFor();
    },
  },
  {
    name: 'the points panel after a check-in',
    venue: 'ambleth',
    screen: 'EventDetailScreen',
    under: 'EventsScreen',
    open: async (page) => {
      // an account of its own: the check-in of tonight's event is spent once per account
      await logInNewAccount(page, 'ambleth', 'back');
      await openEvent(page, (await serverJson<DevState>('ambleth', '/dev/state')).tonight_event_id);
      await eventDetail(page).getByRole('button', { name: 'Check In' }).click();
      // The pattern is anchored at the start only, so the number of points earned can vary.
      await page.getByText(/^You've just earned/).waitFor();
      return 'Encore Rewards';
    },
  },
];

describe('the browser’s Back with a dialog open', () => {
  it.each(CASES)('closes only $name; the next Back leaves the screen', async ({ venue, open, screen, under, afterBack }) => {
    const { page, errors } = await start(venue);
    const name = await open(page);
    // A locator is looked up anew at each use, so this one can be made before the dialog shows and
    // still count 0 once it has closed.
    const dialog = page.getByRole('dialog', { name, exact: true });
    await dialog.waitFor();

    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    await afterBack?.(page);
    await shownScreen(page, screen).waitFor();
    // `count()` does not wait, so it is read after `screen` is known to show. A screen kept
    // beneath with `aria-hidden="true"` is not counted.
    expect(await shownScreen(page, under).count()).toBe(0);

    await page.goBack();
    await shownScreen(page, under).waitFor();
    await expect.poll(() => shownScreen(page, screen).count()).toBe(0);
    // The phone opened `about:blank` before the app, so one Back too many would land there, where
    // the origin is the string `null` instead of the venue's.
    expect(new URL(page.url()).origin).toBe(new URL(inject('venues')[venue]).origin);
    expect(errors).toEqual([]);
  });

  it('on a tab’s first screen closes the alert and keeps the app open', async () => {
    const { page } = await start('tarvo');
    // In the foreground the message is raised as an alert, whereas `openLink` passes `foreground:
    // false` to have a link followed.
    await page.evaluate(() => (window as unknown as App).__venueApp.receiveNotification({ message: 'Doors open at seven' }, { foreground: true }));
    const alert = page.getByRole('dialog', { name: 'Notification', exact: true });
    await alert.waitFor();
    // No screen has been opened since the start, so a Back that the alert did not take up would
    // leave the app for `about:blank`.
    await page.goBack();
    await expect.poll(() => alert.count()).toBe(0);
    await shownScreen(page, 'EventsScreen').waitFor();
    expect(new URL(page.url()).origin).toBe(new URL(inject('venues').tarvo).origin);
  });

  it('is not spent by a dialog that closed by its own button: one Back then leaves the screen', async () => {
    const { page } = await start('tarvo');
    await openSeatingMap(page);
    const viewer = page.getByRole('dialog', { name: 'Seating Maps', exact: true });
    await viewer.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    // If closing by the button left the viewer's history entry behind, this Back would only use
    // that up, `MapsScreen` would stay and the wait below would time out.
    await page.goBack();
    await shownScreen(page, 'VenueInfoScreen').waitFor();
    await expect.poll(() => shownScreen(page, 'MapsScreen').count()).toBe(0);
  });
});

describe('the browser’s Back on a modal stack of the navigation', () => {
  it('closes the in-app browser opened from a listing; Forward opens nothing again; the next Back leaves the listing', async () => {
    const hotels = (await serverJson<{ attractions: { hotels: { id: number; url: string | null }[] } }>('tarvo', '/api/v2.0/all')).attractions.hotels;
    // A hotel without a website has a null `url` and could not open the in-app browser.
    const linked = hotels.find((h) => h.url !== null);
    if (!linked) throw new Error('the demo has no hotel with a website');
    // With `outsidePage: true` the hotel's site is answered by a plain page, so the test does not
    // depend on the network.
    const { page, errors } = await startApp(shared, 'tarvo', { outsidePage: true });
    await openTab(page, 'More');
    await shownScreen(page, 'MoreScreen').getByTestId('more-row-hotels').click();
    await shownScreen(page, 'HotelsScreen').getByTestId(`listing-row-${linked.id}`).click();
    // The dialog is found by the screen inside it, so its title need not be known.
    const browser = page.getByRole('dialog').filter({ has: page.getByTestId('screen-BrowserScreen') });
    await browser.waitFor();

    await page.goBack();
    await expect.poll(() => browser.count()).toBe(0);
    await shownScreen(page, 'HotelsScreen').waitFor();
    await page.goForward();
    await shownScreen(page, 'HotelsScreen').waitFor();
    // Read once the listing shows again after Forward.
    expect(await browser.count()).toBe(0);

    await page.goBack();
    await shownScreen(page, 'MoreScreen').waitFor();
    await expect.poll(() => shownScreen(page, 'HotelsScreen').count()).toBe(0);
    expect(new URL(page.url()).origin).toBe(new URL(inject('venues').tarvo).origin);
    expect(errors).toEqual([]);
  });

  it('pops the log-in screen to the sign-up form, then closes the sign-up stack; so does Escape out of a text field', async () => {
    const { page, errors } = await start('ambleth');
    const form = await openSignUp(page);
    await form.getByRole('button', { name: 'Log In', exact: true }).click();
    await shownScreen(page, 'LoginScreen').waitFor();

    await page.goBack();
    // Counted by test id, not through `shownScreen`, so a screen that was merely hidden would
    // still count: the popped one has to be gone from the page.
    await expect.poll(() => page.getByTestId('screen-LoginScreen').count()).toBe(0);
    await form.getByTestId('sign-up-form').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByTestId('screen-SignUpScreen').count()).toBe(0);
    await shownScreen(page, 'RewardsScreen').waitFor();
    expect(new URL(page.url()).origin).toBe(new URL(inject('venues').ambleth).origin);

    // a text field keeps Escape for itself; out of the field, Escape closes the stack
    const again = await openSignUp(page);
    const email = again.getByLabel('Email*', { exact: true });
    await email.fill('typed@example.com');
    await page.keyboard.press('Escape');
    expect(await email.inputValue()).toBe('typed@example.com');
    // The first Escape must leave both the typed text and the stack as they were.
    expect(await page.getByTestId('screen-SignUpScreen').count()).toBe(1);
    // Takes the focus out of the field, so the next Escape is no longer the field's to keep.
    await email.blur();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('screen-SignUpScreen').count()).toBe(0);
    await shownScreen(page, 'RewardsScreen').waitFor();
    // no entry of the closed stack is left for Back to spend: it leaves the app's first screen
    await page.goBack();
    // Here leaving is the expected result: Back reaches the `about:blank` the phone began on,
    // whose origin differs from the venue's.
    await expect.poll(() => new URL(page.url()).origin).not.toBe(new URL(inject('venues').ambleth).origin);
    expect(errors).toEqual([]);
  });
});
