// The More tab as a person uses it, in both venues' builds: the menu lists what the venue's
// content and configuration allow and every row opens what it names; the preferences change
// the reminders the phone holds (read through the test hooks) and the choices the server keeps
// for this installation (its device record); axe and cut-off texts at both text sizes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLink, openTab, serverJson, shownScreen, startApp } from './app';
import { browserForFile } from './browserForFile';
import type { E2EVenue } from './globalSetup';
import { saveScreenshot } from './screenshot';
import { BUILDS_AT_TEXT_SIZES, cutTexts, seriousViolations } from './uiChecks';

const shared = browserForFile();

interface Hooks {
  __venueApp: {
    scheduledNotifications(): { fireDate: string; title: string; message: string; data: Record<string, unknown> }[];
    openedUrls(): string[];
    analytics(): { name?: string; params?: Record<string, unknown> }[];
  };
}

interface ServerEvent {
  id: number;
  time_show: string;
  hide_date: boolean;
  special_status: string | null;
}

const menu = (page: Page) => shownScreen(page, 'MoreScreen').getByTestId('more-menu');

/** The app past its first run, on the More tab with its menu drawn. */
async function openMore(venue: E2EVenue, scale = 1): Promise<Page> {
  // every address outside the development server answers with a small page of its own
  const { page } = await startApp(shared, venue, { scale, outsidePage: true });
  await openTab(page, 'More');
  await menu(page).getByRole('button', { name: 'Contact Us' }).waitFor();
  return page;
}

async function rowLabels(page: Page): Promise<string[][]> {
  return menu(page)
    .locator('[data-testid^="more-section-"]')
    .evaluateAll((sections) => sections.map((s) => [...s.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-label') ?? '')));
}

/** The rows the venue's stored content and configuration allow, in the menu's order. */
async function expectedRows(venue: E2EVenue): Promise<string[][]> {
  const has = async (path: string) => (await serverJson<unknown[]>(venue, `/api/v2.0${path}`)).length > 0;
  const listings = await serverJson<Record<string, unknown[]>>(venue, '/api/v2.0/attractions');
  const first = [
    'Directions & Parking',
    ...((await has('/maps')) ? ['Seating Maps'] : []),
    'Sign Up for our Newsletter',
    ...((await has('/sponsors')) ? ['Sponsors'] : []),
    ...(listings.hotels?.length ? ['Local Hotels'] : []),
    ...(listings.restaurants?.length ? ['Local Restaurants'] : []),
    ...(listings.attractions?.length ? ['Local Attractions'] : []),
  ];
  // both builds have the Contests tab; only the sister venue has news (which lists the
  // notifications) and the rewards programme
  const last =
    venue === 'tarvo'
      ? [...((await has('/notifications')) ? ['Notifications'] : []), 'Preferences', 'Contact Us']
      : ['Preferences', 'Sign Up or Log In', 'Contact Us'];
  return [first, ['Open a Bar Tab'], last];
}

/** What each row opens: a screen pushed onto the More stack, or a modal. */
const PUSHED: Record<string, string> = {
  'Directions & Parking': 'DirectionsScreen',
  'Seating Maps': 'MapsScreen',
  Sponsors: 'SponsorsScreen',
  'Local Hotels': 'HotelsScreen',
  'Local Restaurants': 'RestaurantsScreen',
  'Local Attractions': 'AttractionsScreen',
  Notifications: 'NewsScreen',
  Preferences: 'PreferencesScreen',
  'Contact Us': 'ContactScreen',
};
const IN_BROWSER: Record<string, true> = { 'Sign Up for our Newsletter': true, 'Open a Bar Tab': true };

describe.each(['tarvo', 'ambleth'] as const)('the More menu of %s', (venue) => {
  it('lists what its content and configuration allow, and opens each row', async () => {
    const page = await openMore(venue);
    const expected = await expectedRows(venue);
    await expect.poll(() => rowLabels(page)).toEqual(expected);
    if (venue === 'tarvo') await saveScreenshot(page, 'more-menu');

    // what each row opened, as "screen" or "modal" with its name, or the address it showed
    const opened: [string, string][] = [];
    for (const label of expected.flat()) {
      await menu(page).getByRole('button', { name: label, exact: true }).click();
      const screen = PUSHED[label];
      if (screen) {
        await shownScreen(page, screen).waitFor();
        opened.push([label, `screen ${screen}`]);
        await shownScreen(page, screen).getByTestId('top-bar').getByRole('button', { name: 'Back' }).click();
      } else if (IN_BROWSER[label]) {
        const browser = shownScreen(page, 'BrowserScreen');
        await browser.waitFor();
        const urls = await page.evaluate(() => (window as unknown as Hooks).__venueApp.openedUrls());
        opened.push([label, `browser ${urls.at(-1) ?? ''}`]);
        await browser.getByRole('button', { name: 'Done' }).click();
      } else {
        const signUp = shownScreen(page, 'SignUpScreen');
        await signUp.getByTestId('sign-up-form').waitFor();
        opened.push([label, 'modal SignUpScreen']);
        await signUp.getByTestId('top-bar').getByRole('button', { name: 'Cancel' }).click();
        await signUp.waitFor({ state: 'detached' });
      }
      await menu(page).waitFor();
    }
    const settingsFor = venue === 'tarvo' ? 'tarvohall' : 'amblethpavilion';
    expect(opened).toEqual(
      expected.flat().map((label): [string, string] => {
        if (PUSHED[label]) return [label, `screen ${PUSHED[label]}`];
        if (label === 'Sign Up for our Newsletter') return [label, `browser https://lists.${settingsFor}.example/newsletter`];
        if (label === 'Open a Bar Tab') return [label, `browser https://bartab.example/venues/${venue === 'tarvo' ? 'tarvo-hall' : 'ambleth-pavilion'}`];
        return [label, 'modal SignUpScreen'];
      }),
    );

    // the footer: the build's version, and the brand logos opening their websites outside
    await expect.poll(() => menu(page).getByTestId('app-version').textContent()).toMatch(/^\d+\.\d+\.\d+/);
    await menu(page).getByRole('link', { name: 'KIVO website' }).click();
    await expect.poll(async () => (await page.evaluate(() => (window as unknown as Hooks).__venueApp.openedUrls())).at(-1)).toContain('kivo.example');
  });
});

/** A concert that will be played as listed, more than two days from now. */
async function comingConcert(venue: E2EVenue): Promise<ServerEvent> {
  const events = await serverJson<ServerEvent[]>(venue, '/api/v2.0/events');
  const soon = Date.now() + 2 * 86_400_000;
  const found = events
    .filter((e) => !e.hide_date && e.special_status !== 'cancelled' && e.special_status !== 'postponed' && Date.parse(e.time_show) > soon)
    .toSorted((a, b) => Date.parse(a.time_show) - Date.parse(b.time_show))[0];
  if (!found) throw new Error('the demo content has no concert far enough ahead');
  return found;
}

async function remindersOf(page: Page, id: number): Promise<string[]> {
  const scheduled = await page.evaluate(() => (window as unknown as Hooks).__venueApp.scheduledNotifications());
  return scheduled.filter((n) => n.data.action_url === `events/${id}`).map((n) => n.fireDate);
}

interface DeviceRecord {
  receive_notifications: boolean;
  receive_emergency_alerts: boolean;
}

async function deviceRecord(page: Page): Promise<DeviceRecord | undefined> {
  const token = await page.evaluate(() => localStorage.getItem('venue.pushDeviceToken'));
  const devices = await serverJson<DeviceRecord[]>('tarvo', `/dev/devices?token=${encodeURIComponent(token ?? '')}`);
  return devices.at(-1);
}

describe('the preferences', () => {
  it('reschedule and remove the reminders the phone holds, and tell the server the push choices', async () => {
    const concert = await comingConcert('tarvo');
    const page = await openMore('tarvo');
    // the installation is registered with the server before anything is changed
    await expect.poll(() => deviceRecord(page)).toEqual(expect.objectContaining({ receive_notifications: true, receive_emergency_alerts: true }));

    // a concert marked for a reminder, from its detail
    await openLink(page, `events/${concert.id}`);
    await shownScreen(page, 'EventDetailScreen').getByRole('button', { name: 'Remind Me' }).click();
    await expect.poll(() => remindersOf(page, concert.id)).toHaveLength(1);
    const dayBefore = (await remindersOf(page, concert.id))[0];

    await openTab(page, 'More');
    await menu(page).getByRole('button', { name: 'Preferences' }).click();
    const prefs = shownScreen(page, 'PreferencesScreen');
    await prefs.getByRole('switch', { name: 'Concert Reminders' }).waitFor();
    await saveScreenshot(page, 'preferences');

    // another time added, then the first taken away: the schedule follows each choice
    await prefs.getByRole('checkbox', { name: '1 hour before' }).click();
    const hourBefore = new Date(Date.parse(concert.time_show) - 3_600_000);
    hourBefore.setUTCSeconds(0, 0);
    await expect.poll(() => remindersOf(page, concert.id)).toEqual([dayBefore, hourBefore.toISOString()]);
    await prefs.getByRole('checkbox', { name: '10am the day before' }).click();
    await expect.poll(() => remindersOf(page, concert.id)).toEqual([hourBefore.toISOString()]);

    // reminders off: nothing of the app's stays scheduled
    await prefs.getByRole('switch', { name: 'Concert Reminders' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__venueApp.scheduledNotifications().length)).toBe(0);
    await expect.poll(() => prefs.getByRole('checkbox').count()).toBe(0);

    // push off, then emergency alerts off after their confirmation: the server's record follows
    await prefs.getByRole('switch', { name: 'Push Notifications' }).click();
    await expect.poll(() => deviceRecord(page)).toEqual(expect.objectContaining({ receive_notifications: false, receive_emergency_alerts: true }));
    await prefs.getByRole('switch', { name: 'Emergency Alerts' }).click();
    const confirm = page.getByRole('dialog', { name: 'Disable Emergency Alerts?' });
    await confirm.getByRole('button', { name: 'Disable' }).click();
    await expect.poll(() => deviceRecord(page)).toEqual(expect.objectContaining({ receive_notifications: false, receive_emergency_alerts: false }));
    expect(await prefs.getByRole('switch', { name: 'Emergency Alerts' }).isChecked()).toBe(false);
  });
});

describe.each(BUILDS_AT_TEXT_SIZES)('the More tab of $venue at text size $scale', ({ venue, scale }) => {
  it('has no serious or critical axe violation and no text cut off, in the menu and the preferences', async () => {
    const page = await openMore(venue, scale);
    await menu(page).getByTestId('app-version').waitFor();
    const found: Record<string, unknown> = {};
    const check = async (name: string, screen: string) => {
      const violations = await seriousViolations(page);
      const cut = await cutTexts(shownScreen(page, screen));
      if (violations.length > 0 || cut.length > 0) found[name] = { violations, cut };
    };
    await check('menu', 'MoreScreen');
    if (scale === 2) await saveScreenshot(page, `more-menu-${venue}-large-text`);
    await menu(page).getByRole('button', { name: 'Preferences' }).click();
    await shownScreen(page, 'PreferencesScreen').getByRole('checkbox', { name: '1 hour before' }).waitFor();
    await check('preferences', 'PreferencesScreen');
    if (scale === 2) await saveScreenshot(page, `preferences-${venue}-large-text`);
    expect(found).toEqual({});
  });
});
