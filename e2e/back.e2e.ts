// The browser's Back with a dialog open: as a phone's back action, it closes the topmost dialog
// (with what its own close does: the cancel of an alert, the viewer's analytics) and nothing
// else; the next Back then leaves the screen under it, and the app stays open.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPhone } from './browser';
import { browserForFile } from './browserForFile';
import type { E2EVenue } from './globalSetup';

interface DevState {
  tonight_event_id: number;
  venue: { latitude: number; longitude: number };
}

interface ServerEvent {
  id: number;
  hide_date: boolean;
  special_status: string | null;
  time_show: string;
}

type App = {
  __venueApp: {
    receiveNotification(n: unknown, o: { foreground: boolean }): void;
    analytics(): { name?: string }[];
  };
  __venueSession: { login(email: string, password: string): Promise<boolean> };
};

const shared = browserForFile();

async function serverJson<T>(venue: E2EVenue, path: string): Promise<T> {
  const res = await fetch(`${inject('venues')[venue]}${path}`);
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

async function start(venue: E2EVenue): Promise<{ page: Page; errors: string[] }> {
  const state = await serverJson<DevState>(venue, '/dev/state');
  const { context, page, errors } = await openPhone(shared.browser, 'about:blank', { geolocation: state.venue });
  shared.contexts.push(context);
  await page.goto(inject('venues')[venue]);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('tab').first().waitFor();
  return { page, errors };
}

const visible = (page: Page, name: string) => page.locator(`[data-testid="screen-${name}"]:not([aria-hidden="true"])`);
const detail = (page: Page) => visible(page, 'EventDetailScreen').getByTestId('event-detail');
const analyticsNames = async (page: Page) => (await page.evaluate(() => (window as unknown as App).__venueApp.analytics())).map((e) => e.name);

async function openByLink(page: Page, id: number): Promise<void> {
  await page.evaluate((link) => (window as unknown as App).__venueApp.receiveNotification({ data: { action_url: link } }, { foreground: false }), `events/${id}`);
  await detail(page).waitFor();
}

async function plainConcert(venue: E2EVenue): Promise<number> {
  const soon = Date.now() + 2 * 86_400_000;
  const events = await serverJson<ServerEvent[]>(venue, '/api/v2.0/events');
  const found = events.find((e) => !e.hide_date && !e.special_status && Date.parse(e.time_show) > soon);
  if (!found) throw new Error('the demo has no plain concert after tomorrow');
  return found.id;
}

/** Opens Seating Maps, then its first map in the viewer. */
async function openSeatingMap(page: Page): Promise<void> {
  const [first] = await serverJson<{ name: string }[]>('tarvo', '/api/v2.0/maps');
  if (!first) throw new Error('the demo has no seating map');
  await page.getByRole('tab', { name: /Venue Info/ }).click();
  await visible(page, 'VenueInfoScreen').getByRole('button', { name: 'Seating Maps' }).click();
  await visible(page, 'MapsScreen').getByRole('button', { name: first.name, exact: true }).click();
}

interface BackCase {
  name: string;
  venue: E2EVenue;
  /** Opens the screen and its dialog; the dialog's name. */
  open(page: Page): Promise<string>;
  /** The screen the dialog is over, and the one the second Back leaves for. */
  screen: string;
  under: string;
  /** What the dialog's own back action leaves behind. */
  afterBack?(page: Page): Promise<void>;
}

const CASES: BackCase[] = [
  {
    name: 'the event’s seating viewer',
    venue: 'tarvo',
    screen: 'EventDetailScreen',
    under: 'EventsScreen',
    open: async (page) => {
      await openByLink(page, (await serverJson<DevState>('tarvo', '/dev/state')).tonight_event_id);
      await detail(page).getByRole('button', { name: 'Seating', exact: true }).click();
      await detail(page).getByRole('button', { name: 'Open the seating chart' }).click();
      return 'Seating';
    },
    afterBack: async (page) => {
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
      await openByLink(page, await plainConcert('tarvo'));
      await detail(page).getByRole('button', { name: 'Remind Me' }).click();
      await detail(page).getByRole('button', { name: 'Cancel Reminder' }).click();
      return 'Cancel Reminder?';
    },
    // the alert's cancel keeps the reminder
    afterBack: async (page) => {
      await detail(page).getByRole('button', { name: 'Cancel Reminder' }).waitFor();
    },
  },
  {
    name: 'the points panel after a check-in',
    venue: 'ambleth',
    screen: 'EventDetailScreen',
    under: 'EventsScreen',
    open: async (page) => {
      // an account of its own: the check-in of tonight's event is spent once per account
      const email = `back-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.org`;
      const password = 'long-enough-1';
      const registered = await fetch(`${inject('venues').ambleth}/api/v2.0/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Ria Quill', email, phone: '555-0199', password, password_confirmation: password, optin: true }),
      });
      expect(registered.status).toBe(200);
      const loggedIn = await page.evaluate(
        ([address, secret]) => (window as unknown as App).__venueSession.login(address ?? '', secret ?? ''),
        [email, password],
      );
      expect(loggedIn).toBe(true);
      await openByLink(page, (await serverJson<DevState>('ambleth', '/dev/state')).tonight_event_id);
      await detail(page).getByRole('button', { name: 'Check In' }).click();
      await page.getByText(/^You've just earned/).waitFor();
      return 'Encore Rewards';
    },
  },
];

describe('the browser’s Back with a dialog open', () => {
  it.each(CASES)('closes only $name; the next Back leaves the screen', async ({ venue, open, screen, under, afterBack }) => {
    const { page, errors } = await start(venue);
    const name = await open(page);
    const dialog = page.getByRole('dialog', { name, exact: true });
    await dialog.waitFor();

    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    await afterBack?.(page);
    await visible(page, screen).waitFor();
    expect(await visible(page, under).count()).toBe(0);

    await page.goBack();
    await visible(page, under).waitFor();
    await expect.poll(() => visible(page, screen).count()).toBe(0);
    expect(new URL(page.url()).origin).toBe(new URL(inject('venues')[venue]).origin);
    expect(errors).toEqual([]);
  });

  it('on a tab’s first screen closes the alert and keeps the app open', async () => {
    const { page } = await start('tarvo');
    await page.evaluate(() => (window as unknown as App).__venueApp.receiveNotification({ message: 'Doors open at seven' }, { foreground: true }));
    const alert = page.getByRole('dialog', { name: 'Notification', exact: true });
    await alert.waitFor();
    await page.goBack();
    await expect.poll(() => alert.count()).toBe(0);
    await visible(page, 'EventsScreen').waitFor();
    expect(new URL(page.url()).origin).toBe(new URL(inject('venues').tarvo).origin);
  });

  it('is not spent by a dialog that closed by its own button: one Back then leaves the screen', async () => {
    const { page } = await start('tarvo');
    await openSeatingMap(page);
    const viewer = page.getByRole('dialog', { name: 'Seating Maps', exact: true });
    await viewer.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    await page.goBack();
    await visible(page, 'VenueInfoScreen').waitFor();
    await expect.poll(() => visible(page, 'MapsScreen').count()).toBe(0);
  });
});
