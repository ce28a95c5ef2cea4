// What a person using a screen reader, a keyboard or large text meets on the built screens: no
// serious or critical axe violation anywhere, in both builds, at the standard and at twice the
// standard text size; every dialog named by its title and closed by Escape; pushed screens
// focused on their title and left by Escape or the browser's Back; texts that grow and still fit.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { analyticsNames, eventDetail, logInNewAccount, openEvent, plainConcert, serverJson, shownScreen, startApp } from './app';
import { browserForFile } from './browserForFile';
import type { E2EVenue } from './globalSetup';
import { BUILDS_AT_TEXT_SIZES, type PageViolation, pageViolations, STANDARD_FONT_PX } from './uiChecks';

interface ServerEvent {
  id: number;
  composed_headline: string;
  hide_date: boolean;
  special_status: string | null;
  headliners?: { website_url?: string | null }[];
}

interface DevState {
  tonight_event_id: number;
  venue: { latitude: number; longitude: number };
}

type App = {
  __venueApp: {
    receiveNotification(n: unknown, o: { foreground: boolean }): void;
    alerts(): { title: string }[];
  };
};

const shared = browserForFile();

/**
 * The app in a phone whose reader asked for `scale` times the standard text size (the browser's
 * own font-size setting), with every address outside the development server answered by a
 * small page of its own, and a share sheet only when `share` is set.
 */
async function start(venue: E2EVenue, scale: number, options: { share?: boolean; geolocation?: DevState['venue'] } = {}) {
  const { page } = await startApp(shared, venue, {
    scale,
    geolocation: options.geolocation,
    outsidePage: true,
    beforeLoad: async (context) => {
      if (!options.share) return;
      await context.addInitScript(() => {
        Object.defineProperty(navigator, 'share', { value: async () => undefined, configurable: true });
      });
    },
  });
  // the reader's setting is what the app reads as its font scale
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${STANDARD_FONT_PX * scale}px`);
  return page;
}

async function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));
}

describe.each(BUILDS_AT_TEXT_SIZES)('the screens of $venue at text size $scale', ({ venue, scale }) => {
  it('the list, every detail state of the demo and the in-app browser have no serious or critical violation', async () => {
    const events = await serverJson<ServerEvent[]>(venue, '/api/v2.0/events');
    const { tonight_event_id: tonight } = await serverJson<DevState>(venue, '/dev/state');
    const states: Record<string, number | undefined> = {
      tonight,
      cancelled: events.find((e) => e.special_status === 'cancelled')?.id,
      postponed: events.find((e) => e.special_status === 'postponed')?.id,
      rescheduled: events.find((e) => e.special_status === 'rescheduled')?.id,
      'hidden date': events.find((e) => e.hide_date)?.id,
    };
    const page = await start(venue, scale);
    await shownScreen(page, 'EventsScreen').locator('[data-testid^="event-tile-"]').first().waitFor();
    const found: Record<string, PageViolation[]> = { list: await pageViolations(page) };

    for (const [state, id] of Object.entries(states)) {
      if (id === undefined) throw new Error(`the demo content has no ${state} concert`);
      await openEvent(page, id);
      await expect.poll(() => eventDetail(page).getByRole('heading').first().textContent()).toBe(events.find((e) => e.id === id)?.composed_headline);
      found[state] = await pageViolations(page);
    }

    // an artist's website opens in the in-app browser
    const withWebsite = events.find((e) => e.headliners?.some((a) => a.website_url));
    expect(withWebsite).toBeDefined();
    await openEvent(page, withWebsite?.id ?? 0);
    await eventDetail(page).getByRole('link', { name: /on Website$/ }).first().click();
    const web = shownScreen(page, 'BrowserScreen');
    await web.locator('iframe').waitFor();
    found['in-app browser'] = await pageViolations(page);

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])));
  });
});

interface DialogCase {
  name: string;
  builds: readonly E2EVenue[];
  /** Brings the dialog up; returns its title. */
  open(page: Page, venue: E2EVenue): Promise<string>;
  /** What Escape must have left behind, beyond the dialog being gone. */
  afterEscape?(page: Page): Promise<void>;
}

const DIALOGS: DialogCase[] = [
  {
    name: 'a one-button notification alert',
    builds: ['tarvo', 'ambleth'],
    open: async (page) => {
      await page.evaluate(() => (window as unknown as App).__venueApp.receiveNotification({ message: 'Doors open at seven' }, { foreground: true }));
      return 'Notification';
    },
  },
  {
    name: 'a notification alert with a link',
    builds: ['tarvo'],
    open: async (page, venue) => {
      const id = await plainConcert(venue);
      await page.evaluate(
        (link) => (window as unknown as App).__venueApp.receiveNotification({ message: 'Just announced', data: { action_url: link } }, { foreground: true }),
        `events/${id}`,
      );
      return 'Notification';
    },
    // Escape is its "Dismiss": the link is not followed
    afterEscape: async (page) => {
      expect(await shownScreen(page, 'EventDetailScreen').count()).toBe(0);
    },
  },
  {
    name: 'the cancel-reminder alert',
    builds: ['tarvo', 'ambleth'],
    open: async (page, venue) => {
      await openEvent(page, await plainConcert(venue));
      await eventDetail(page).getByRole('button', { name: 'Remind Me' }).click();
      await eventDetail(page).getByRole('button', { name: 'Cancel Reminder' }).click();
      return 'Cancel Reminder?';
    },
    // Escape keeps the reminder, as "Keep Reminder" would
    afterEscape: async (page) => {
      await eventDetail(page).getByRole('button', { name: 'Cancel Reminder' }).waitFor();
    },
  },
  {
    name: 'the calendar sheet',
    builds: ['tarvo', 'ambleth'],
    open: async (page, venue) => {
      await openEvent(page, await plainConcert(venue));
      await eventDetail(page).getByRole('button', { name: 'Add To Calendar' }).click();
      return 'New Event';
    },
    afterEscape: async (page) => {
      await expect.poll(() => analyticsNames(page)).toContain('Event_Cancel_Add_to_Calendar');
    },
  },
  {
    name: 'the share fallback without a share sheet',
    builds: ['tarvo'],
    open: async (page, venue) => {
      await openEvent(page, await plainConcert(venue));
      await eventDetail(page).getByRole('button', { name: 'Share' }).click();
      // with a clipboard the link is copied; without one the text to copy is shown: either way an
      // alert, whose title the platform was handed
      await expect.poll(async () => (await page.evaluate(() => (window as unknown as App).__venueApp.alerts())).length).toBe(1);
      const [shown] = await page.evaluate(() => (window as unknown as App).__venueApp.alerts());
      return shown?.title ?? '';
    },
  },
  {
    name: 'the seating viewer',
    builds: ['tarvo', 'ambleth'],
    open: async (page, venue) => {
      await openEvent(page, (await serverJson<DevState>(venue, '/dev/state')).tonight_event_id);
      await eventDetail(page).getByRole('button', { name: 'Seating', exact: true }).click();
      await eventDetail(page).getByRole('button', { name: 'Open the seating chart' }).click();
      return 'Seating';
    },
    afterEscape: async (page) => {
      await expect.poll(() => analyticsNames(page)).toContain('Events_Seating_Modal_Close');
    },
  },
  {
    name: 'the task-completed dialog',
    builds: ['ambleth'],
    open: async (page, venue) => {
      const state = await serverJson<DevState>(venue, '/dev/state');
      // an account of its own: the demo account's check-in belongs to another test
      await logInNewAccount(page, venue, 'a11y');
      await openEvent(page, state.tonight_event_id);
      await eventDetail(page).getByRole('button', { name: 'Check In' }).click();
      await page.getByText(/^You've just earned/).waitFor();
      return 'Encore Rewards';
    },
  },
];

const DIALOG_CASES = BUILDS_AT_TEXT_SIZES.flatMap((build) =>
  DIALOGS.filter((d) => d.builds.includes(build.venue)).map((dialog) => ({ ...build, dialog, name: dialog.name })),
);

describe('dialogs', () => {
  it.each(DIALOG_CASES)('$name in $venue at text size $scale is named by its title, has no serious violation and closes on Escape', async ({ venue, scale, dialog }) => {
    const state = await serverJson<DevState>(venue, '/dev/state');
    const page = await start(venue, scale, { geolocation: state.venue });
    const title = await dialog.open(page, venue);
    expect(title).not.toBe('');
    const named = page.getByRole('dialog', { name: title, exact: true });
    await named.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await pageViolations(page)).toEqual([]);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await dialog.afterEscape?.(page);
  });
});

describe('pushed screens', () => {
  it('take the focus on their title, and Escape, the back arrow and the browser’s Back each leave them', async () => {
    const page = await start('tarvo', 1);
    const events = await serverJson<ServerEvent[]>('tarvo', '/api/v2.0/events');
    const tile = (index: number) => shownScreen(page, 'EventsScreen').locator('[data-testid^="event-tile-"]').nth(index);
    const headline = async (index: number) => {
      const testId = await tile(index).getAttribute('data-testid');
      return events.find((e) => `event-tile-${e.id}` === testId)?.composed_headline;
    };
    const focused = () => page.evaluate(() => ({ role: document.activeElement?.getAttribute('role'), text: document.activeElement?.textContent }));
    const onList = async () => {
      await shownScreen(page, 'EventsScreen').waitFor();
      await expect.poll(() => shownScreen(page, 'EventDetailScreen').count()).toBe(0);
    };

    const push = async (index: number) => {
      const expected = await headline(index);
      await tile(index).click();
      await eventDetail(page).waitFor();
      await expect.poll(focused).toEqual({ role: 'heading', text: expected });
    };

    await push(0);
    await page.keyboard.press('Escape');
    await onList();

    await push(1);
    await page.goBack();
    await onList();
    expect(new URL(page.url()).origin).toBe(new URL(inject('venues').tarvo).origin);

    // after the arrow, Back has no entry of the popped screen left to spend: the next push is
    // the one it leaves, and the app stays open
    await push(2);
    await shownScreen(page, 'EventDetailScreen').getByRole('button', { name: 'Back' }).click();
    await onList();
    await push(0);
    await page.goBack();
    await onList();
    await shownScreen(page, 'EventsScreen').locator('[data-testid^="event-tile-"]').first().waitFor();
  });
});

describe('the reader’s text size at twice the standard', () => {
  it('grows the alerts and the calendar sheet; the bars, buttons and body text keep their caps', async () => {
    const page = await start('tarvo', 2);
    // the tab labels' own cap, 11 at the standard size
    expect(await fontSize(page.getByRole('tab', { name: 'Venue Info' }).getByText('Venue Info'))).toBe(12);

    await openEvent(page, await plainConcert('tarvo'));
    const bar = shownScreen(page, 'EventDetailScreen').getByTestId('top-bar');
    // the theme's 22, up to the bar's cap
    expect(await fontSize(bar.getByRole('heading'))).toBe(26);
    // the caps of the screen kit: a button label at 16/20, the info lines at 14/24
    expect(await fontSize(eventDetail(page).getByRole('button', { name: 'Remind Me' }).getByText('Remind Me'))).toBe(20);
    expect(await fontSize(eventDetail(page).getByTestId('event-info').getByText(/^Show:/))).toBe(24);

    await eventDetail(page).getByRole('button', { name: 'Add To Calendar' }).click();
    const sheet = page.getByRole('dialog', { name: 'New Event' });
    expect(await fontSize(sheet.getByRole('heading', { name: 'New Event' }))).toBe(34);
    await sheet.getByRole('button', { name: 'Cancel' }).click();

    await page.evaluate(() => (window as unknown as App).__venueApp.receiveNotification({ message: 'Doors open at seven' }, { foreground: true }));
    const alert = page.getByRole('dialog', { name: 'Notification' });
    expect(await fontSize(alert.getByText('Notification', { exact: true }))).toBe(36);
    expect(await fontSize(alert.getByText('Doors open at seven'))).toBe(30);
  });

  it('keeps the sister venue’s top-bar "Buy Tickets" inside its button and the bar', async () => {
    const page = await start('ambleth', 2);
    await openEvent(page, await plainConcert('ambleth'));
    const bar = shownScreen(page, 'EventDetailScreen').getByTestId('top-bar');
    const button = bar.getByRole('button', { name: 'Buy Tickets' });
    const label = button.getByText('Buy Tickets');
    await label.waitFor();
    expect(await fontSize(label)).toBe(20);

    // the label's own width, not its box's: a label that spills keeps a box of its button's size
    const inner = await label.evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });
    const outer = await button.evaluate((node) => {
      const r = node.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, spills: node.scrollWidth > node.clientWidth + 0.5 };
    });
    const edges = await bar.evaluate((node) => {
      const r = node.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, spills: node.scrollWidth > node.clientWidth + 0.5 };
    });
    expect(outer.spills).toBe(false);
    expect(edges.spills).toBe(false);
    // one line of its line height 24, inside the button on every side
    expect(inner.bottom - inner.top).toBeLessThan(36);
    expect(inner.left).toBeGreaterThanOrEqual(outer.left);
    expect(inner.right).toBeLessThanOrEqual(outer.right);
    expect(inner.top).toBeGreaterThanOrEqual(outer.top);
    expect(inner.bottom).toBeLessThanOrEqual(outer.bottom);
    expect(outer.left).toBeGreaterThanOrEqual(edges.left);
    expect(outer.right).toBeLessThanOrEqual(edges.right);
    expect(outer.top).toBeGreaterThanOrEqual(edges.top);
    expect(outer.bottom).toBeLessThanOrEqual(edges.bottom);
  });
});
