/*
 * Runs the concert detail in a real browser against the demo servers and compares what it shows
 * with what those servers answer. A test usually picks a concert by its properties from the
 * server's list, starts the app through the local `start`, which completes the share sheet in
 * advance, and then opens that concert. What the page cannot show, such as scheduled reminders,
 * alerts and analytics, is read through `hooks` from an object the app puts on `window`. Show
 * times are worked out separately in the venue's zone, so the zone of the machine or phone does
 * not matter. The last group runs in the second venue, where logging in and checking in build on
 * each other in one test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoPassword } from '../server/settings';
import { eventDetail, openEvent, openTab, serverJson, startApp, type StartOptions } from './app';
import { browserForFile } from './browserForFile';
import { saveScreenshot } from './screenshot';
import type { E2EVenue } from './globalSetup';
import { pageViolations } from './uiChecks';

interface ServerEvent {
  id: number;
  composed_headline: string;
  time_show: string;
  hide_date: boolean;
  special_status: string | null;
  description: string | null;
}

const VENUE_ZONE = 'America/New_York';

const shared = browserForFile();

const serverEvents = (venue: E2EVenue = 'tarvo') => serverJson<ServerEvent[]>(venue, '/api/v2.0/events');
/**
 * The server names tonight's concert itself, so the tests need no date arithmetic to find one.
 */
const tonightId = async (venue: E2EVenue = 'tarvo') =>
  (await serverJson<{ tonight_event_id: number }>(venue, '/dev/state')).tonight_event_id;

/**
 * `beforeLoad` comes after the spread and so replaces the caller's own, which is then called from
 * inside. Moving the spread below it would drop the share stub whenever a caller passes one.
 */
async function start(venue: E2EVenue = 'tarvo', options: StartOptions = {}) {
  return startApp(shared, venue, {
    ...options,
    beforeLoad: async (context, page) => {
      // a phone's share sheet that the visitor completes
      await context.addInitScript(() => {
        // A promise that resolves is how the browser reports a finished share. The init script
        // runs before the page's own scripts, so the app finds this version from the start.
        Object.defineProperty(navigator, 'share', { value: async () => undefined, configurable: true });
      });
      // Awaited so that the caller's routes are in place before the app makes its first request.
      await options.beforeLoad?.(context, page);
    },
  });
}

/**
 * Calls a hook by its name inside the page and returns the result as plain data. An unknown name
 * gives undefined instead of an error, and `T` is the caller's claim, not checked.
 */
function hooks<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((name) => {
    const app = (window as unknown as { __venueApp: Record<string, () => unknown> }).__venueApp;
    return app[name]?.() as T;
  }, read);
}

/** The wall clock of an instant in the venue's zone, as "YYYY-MM-DD HH:mm". */
function venueWallClock(instant: Date): string {
  // The parts are picked by type, so the locale's order and separators do not matter, and "h23"
  // writes midnight as 00. For example, 2025-07-05T00:30Z becomes "2025-07-04 20:30".
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: VENUE_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

function venueShowTime(instant: Date): string {
  // Some versions of the formatter put a narrow no-break space before AM or PM. It is turned into
  // a plain space and the text is lowercased, giving "8:00 pm" as the detail writes it.
  return new Intl.DateTimeFormat('en-US', { timeZone: VENUE_ZONE, hour: 'numeric', minute: '2-digit' })
    .format(instant)
    .replace(/\s/g, ' ')
    .toLowerCase();
}

/**
 * The test id of an action button carries its state, for instance "action-completed", so reading
 * it tells whether the action is marked done.
 */
const lookOf = (page: Page, name: string) => eventDetail(page).getByRole('button', { name, exact: true }).getAttribute('data-testid');

describe('the concert detail in the browser', () => {
  it('opens from its tile, with the times in the venue zone', async () => {
    const { page, errors } = await start();
    const id = await tonightId();
    const tonight = (await serverEvents()).find((e) => e.id === id);
    await page.getByTestId(`event-tile-${id}`).click();
    await eventDetail(page).waitFor();
    // Polled because the heading's text may still be settling when the detail first appears.
    await expect.poll(() => eventDetail(page).getByRole('heading').first().textContent()).toBe(tonight?.composed_headline);
    const info = (await eventDetail(page).getByTestId('event-info').textContent()) ?? '';
    expect(info).toContain(`Show: ${venueShowTime(new Date(tonight?.time_show ?? ''))}`);
    expect(errors).toEqual([]);
    await saveScreenshot(page, 'event-detail');
  });

  // Each row finds its concert by a property, not by an id. A null `text` means that no status
  // wording is checked, and `actions` tells whether the calendar button is expected.
  it.each([
    { name: 'cancelled', pick: (e: ServerEvent) => e.special_status === 'cancelled', text: 'Cancelled', actions: false },
    { name: 'postponed', pick: (e: ServerEvent) => e.special_status === 'postponed', text: 'Postponed', actions: false },
    { name: 'rescheduled', pick: (e: ServerEvent) => e.special_status === 'rescheduled', text: 'Rescheduled', actions: true },
    { name: 'hidden-date', pick: (e: ServerEvent) => e.hide_date, text: null, actions: false },
  ])('shows the $name concert with its status and the actions it allows', async ({ pick, text, actions }) => {
    const found = (await serverEvents()).find(pick);
    // Stops here if the demo content lacks such a concert; the fallback to 0 further down merely
    // satisfies the types.
    expect(found).toBeDefined();
    const { page } = await start();
    await openEvent(page, found?.id ?? 0);
    const info = (await eventDetail(page).getByTestId('event-info').textContent()) ?? '';
    expect(text === null || info.includes(text)).toBe(true);
    // The show time must be present when the date is shown and absent when it is hidden, so both
    // directions are checked.
    expect(info.includes('Show:')).toBe(!found?.hide_date);
    await expect
      .poll(() => eventDetail(page).getByRole('button', { name: 'Add To Calendar', exact: true }).count())
      .toBe(actions ? 1 : 0);
    // Tickets is expected in all four cases, even where the calendar button is missing.
    await expect.poll(() => eventDetail(page).getByRole('button', { name: 'Tickets', exact: true }).count()).toBe(1);
  });

  it('keeps the scroll position when Read More opens the description', async () => {
    // A plain concert with a description is needed: without one there is no text to expand.
    const found = (await serverEvents()).find((e) => e.description && !e.hide_date && !e.special_status);
    const { page } = await start();
    await openEvent(page, found?.id ?? 0);
    const scroller = eventDetail(page).getByTestId('event-detail-scroll');
    // the scroll view puts its own scrollTo({ x, y }) on the node: the element's own one moves it as a finger would
    await scroller.evaluate((node) => Element.prototype.scrollTo.call(node, 0, 200));
    // The string starts with the position, so "200 of 1400 in 700" matches. The two heights are
    // there for the failure message, which then shows whether the page was tall enough to scroll
    // that far.
    await expect
      .poll(() => scroller.evaluate((node) => `${node.scrollTop} of ${node.scrollHeight} in ${node.clientHeight}`))
      .toMatch(/^200 /);
    const collapsed = await eventDetail(page).getByTestId('event-description').evaluate((node) => node.getBoundingClientRect().height);
    await eventDetail(page).getByRole('button', { name: 'Read More' }).click();
    await eventDetail(page).getByRole('button', { name: 'Read Less' }).waitFor();
    // The growth proves that the text really opened; without it, an unchanged scroll position
    // would say nothing.
    expect(await eventDetail(page).getByTestId('event-description').evaluate((node) => node.getBoundingClientRect().height)).toBeGreaterThan(collapsed);
    expect(await scroller.evaluate((node) => node.scrollTop)).toBe(200);
  });

  it('opens the seating chart in its viewer, and Done returns to the open chart', async () => {
    const { page } = await start();
    await openEvent(page, await tonightId());
    await eventDetail(page).getByRole('button', { name: 'Seating', exact: true }).click();
    await eventDetail(page).getByRole('button', { name: 'Open the seating chart' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    // The viewer has to be gone before the detail beneath it is checked.
    await expect.poll(() => page.getByRole('button', { name: 'Done' }).count()).toBe(0);
    await eventDetail(page).getByTestId('seating-chart').waitFor();
    // The section opened by the first tap must still be expanded after the viewer closes.
    expect(await eventDetail(page).getByRole('button', { name: 'Seating', exact: true }).getAttribute('aria-expanded')).toBe('true');
    const names = (await hooks<{ name?: string }[]>(page, 'analytics')).map((e) => e.name);
    expect(names).toEqual(expect.arrayContaining(['Events_Seating_Modal_Open', 'Events_Seating_Modal_Close']));
  });

  it('Remind Me schedules the reminder at 10:00 venue time the day before; calendar and share mark their buttons done', async () => {
    // Two full days ahead, so that 10:00 on the day before the show is still to come. A show at
    // 12:01 on Wednesday, picked at noon on Monday, gives a reminder on Tuesday at 10:00.
    const soon = Date.now() + 2 * 86_400_000;
    const found = (await serverEvents()).find((e) => !e.hide_date && !e.special_status && Date.parse(e.time_show) > soon);
    expect(found).toBeDefined();
    const { page } = await start();
    await openEvent(page, found?.id ?? 0);

    await eventDetail(page).getByRole('button', { name: 'Remind Me' }).click();
    await eventDetail(page).getByRole('button', { name: 'Cancel Reminder' }).waitFor();
    type Scheduled = { fireDate: string; data: Record<string, unknown> };
    // Scheduling may finish after the button has changed, so the list is polled. The length of one
    // also rules out a doubled reminder.
    await expect.poll(async () => (await hooks<Scheduled[]>(page, 'scheduledNotifications')).length).toBe(1);
    const [reminder] = await hooks<Scheduled[]>(page, 'scheduledNotifications');
    const show = venueWallClock(new Date(found?.time_show ?? '')).slice(0, 10).split('-').map(Number);
    // Works on the calendar date alone, in UTC, so no clock change can shift it. Months count from
    // zero, and day 0 rolls back into the month before: 2025-03-01 gives 2025-02-28.
    const dayBefore = new Date(Date.UTC(show[0] ?? 0, (show[1] ?? 1) - 1, (show[2] ?? 1) - 1)).toISOString().slice(0, 10);
    expect(venueWallClock(new Date(reminder?.fireDate ?? ''))).toBe(`${dayBefore} 10:00`);
    expect(reminder?.data.action_url).toBe(`events/${found?.id}`);

    await eventDetail(page).getByRole('button', { name: 'Add To Calendar' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => lookOf(page, 'Add To Calendar')).toBe('action-completed');
    // No sheet opens here: the share stub set in `start` resolves at once, which counts as a
    // completed share.
    await eventDetail(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => lookOf(page, 'Share')).toBe('action-completed');
  });

  it('opens a notification link on the Events tab, also when the concert arrives only with the reload', async () => {
    const events = await serverEvents();
    // The first concert is left out because its tile serves below as the sign that the list has
    // loaded.
    const late = events.find((e) => !e.hide_date && !e.special_status && e.id !== events[0]?.id);
    const strip = async (_context: BrowserContext, page: Page) => {
      // the first answers the app gets lack the concert, as if it was announced after the app loaded
      for (const path of ['**/api/v2.0/all', '**/api/v2.0/events']) {
        await page.route(path, async (route) => {
          const response = await route.fetch();
          // One address answers with an object holding `events`, the other with a bare list. The
          // concert is removed from either shape and the rest passes through unchanged.
          const body = (await response.json()) as { events?: ServerEvent[] } | ServerEvent[];
          const without = (list: ServerEvent[]) => list.filter((e) => e.id !== late?.id);
          await route.fulfill({ response, json: Array.isArray(body) ? without(body) : { ...body, events: without(body.events ?? []) } });
        });
      }
    };
    const { page } = await start('tarvo', { beforeLoad: strip });
    // Once the first tile is there, the zero count for the missing concert means it is absent, not
    // just late.
    await page.getByTestId(`event-tile-${events[0]?.id}`).waitFor();
    expect(await page.getByTestId(`event-tile-${late?.id}`).count()).toBe(0);
    // From here on the server's full answers reach the app, so the next load can bring the
    // concert.
    await page.unrouteAll();

    // Moves to another tab first, so that the selected Concerts tab at the end is a result of
    // opening the concert.
    await openTab(page, 'Venue Info');
    await openEvent(page, late?.id ?? 0);
    await expect.poll(() => eventDetail(page).getByRole('heading').first().textContent()).toBe(late?.composed_headline);
    expect(await page.getByRole('tab', { name: 'Concerts' }).getAttribute('aria-selected')).toBe('true');
  });

  it('has no serious or critical accessibility violation', async () => {
    const { page } = await start();
    await openEvent(page, await tonightId());
    // Waits for an available action so that the buttons are part of what is scanned.
    await eventDetail(page).getByTestId('action-available').first().waitFor();
    expect(await pageViolations(page)).toEqual([]);
  });
});

describe('the rewards actions in the sister venue', () => {
  it('promotes the programme when logged out; logged in, checks in once and refuses a second check-in', async () => {
    const state = await serverJson<{ tonight_event_id: number; venue: { latitude: number; longitude: number }; demo_account: { email: string } }>(
      'ambleth',
      '/dev/state',
    );
    // Places the phone at the venue's own coordinates, as the server gives them, for the check-in
    // below.
    const { page } = await start('ambleth', { geolocation: { latitude: state.venue.latitude, longitude: state.venue.longitude } });
    await openEvent(page, state.tonight_event_id);
    // The promotion is awaited first, so the missing Check In button is judged on a rewards
    // section that has already been drawn.
    await eventDetail(page).getByText('Earn points redeemable for prizes & exclusive opportunities!').waitFor();
    expect(await eventDetail(page).getByRole('button', { name: 'Check In' }).count()).toBe(0);

    // Logs in through the app's session object instead of the log-in screen. `evaluate` passes one
    // argument into the page, so the two values travel as an array.
    const loggedIn = await page.evaluate(
      ([email, password]) =>
        (window as unknown as { __venueSession: { login(e: string, p: string): Promise<boolean> } }).__venueSession.login(email ?? '', password ?? ''),
      [state.demo_account.email, demoPassword()],
    );
    expect(loggedIn).toBe(true);
    // the detail reads the log-in when it appears again
    await openTab(page, 'More');
    await openTab(page, 'Concerts');
    await eventDetail(page).getByRole('button', { name: 'Check In' }).waitFor();
    expect(await eventDetail(page).getByTestId('rewards-promotion').count()).toBe(0);

    // Set before the tap so that the answer cannot slip by. The points in it give the wording
    // expected in the dialog.
    const answer = page.waitForResponse((r) => r.url().includes(`/tasks/check-in/${state.tonight_event_id}`));
    await eventDetail(page).getByRole('button', { name: 'Check In' }).click();
    const body = (await (await answer).json()) as { status: string; task?: { points: number } };
    expect(body.status).toBe('OK');
    const points = new Intl.NumberFormat('en-US').format(body.task?.points ?? 0);
    await page.getByText(`You've just earned ${points} points!`).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    // The dialog must be gone before the button beneath it is read and tapped again.
    await expect.poll(() => page.getByRole('button', { name: 'Close' }).count()).toBe(0);
    await expect.poll(() => lookOf(page, 'Check In')).toBe('action-completed');

    const second = page.waitForResponse((r) => r.url().includes(`/tasks/check-in/${state.tonight_event_id}`));
    // The completed button can still be tapped, and the second try goes to the server, which
    // answers with its limit status.
    await eventDetail(page).getByRole('button', { name: 'Check In', exact: true }).click();
    expect(((await (await second).json()) as { status: string }).status).toBe('TASK_LIMIT_EXCEEDED');
    await expect
      .poll(() => hooks<{ title: string; message: string; buttons: string[] }[]>(page, 'alerts'))
      .toContainEqual({ title: 'Already Checked In', message: "You've already checked in!", buttons: ['OK'] });
    // A refused second try leaves the button marked as done.
    expect(await lookOf(page, 'Check In')).toBe('action-completed');
  });
});
