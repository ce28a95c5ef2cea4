// The Events tab as a person uses it: the list in both venues' builds, refreshing it, opening a
// concert, and its dates in the venue's zone while the phone is in Tokyo.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { E2EVenue } from './globalSetup';
import { openPhone } from './browser';
import { browserForFile } from './browserForFile';
import { saveScreenshot } from './screenshot';

const shared = browserForFile();

interface ServerEvent {
  id: number;
  composed_headline: string;
  composed_venue_name: string;
  time_show: string;
  hide_date: boolean;
  announce_at: string | null;
  [member: string]: unknown;
}

async function serverEvents(venue: E2EVenue): Promise<ServerEvent[]> {
  const res = await fetch(`${inject('venues')[venue]}/api/v2.0/events`);
  return (await res.json()) as ServerEvent[];
}

/** "MMM D, YYYY" in the venue's zone, as the tiles show it. */
const venueDate = (iso: string) =>
  new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', month: 'short', day: 'numeric', year: 'numeric' }).format(new Date(iso));

const eventsScreen = (page: Page) => page.locator('[data-testid="screen-EventsScreen"]:not([aria-hidden="true"])');
const tiles = (page: Page) => eventsScreen(page).locator('[data-testid^="event-tile-"]');

async function openEvents(venue: E2EVenue): Promise<{ page: Page; close(): Promise<void>; errors: string[] }> {
  const { context, page, errors } = await openPhone(shared.browser, inject('venues')[venue]);
  await page.getByRole('button', { name: 'Continue' }).click();
  await tiles(page).first().waitFor();
  return { page, errors, close: () => context.close() };
}

/** A finger pulling the list down from near its top, through the browser's own touch input. */
async function pullDown(page: Page, distance: number): Promise<void> {
  const box = await eventsScreen(page).locator('[data-testid="events-list"]').boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

async function seriousAxeViolations(page: Page, selector: string): Promise<{ id: string; targets: unknown[] }[]> {
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
  const violations = await page.evaluate(async (context) => {
    const { axe } = window as unknown as { axe: { run(context: string): Promise<{ violations: AxeViolation[] }> } };
    return (await axe.run(context)).violations;
  }, selector);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target) }));
}

describe('the Events tab', () => {
  it('lists this venue’s concerts soonest first, with their dates in the venue’s zone', async () => {
    const { page, close, errors } = await openEvents('tarvo');
    const upcoming = (await serverEvents('tarvo')).toSorted((a, b) => Date.parse(a.time_show) - Date.parse(b.time_show));
    const first = upcoming[0];
    if (!first) throw new Error('the demo content has no concerts');

    const firstTile = tiles(page).first();
    expect(await firstTile.getAttribute('data-testid')).toBe(`event-tile-${first.id}`);
    await expect.poll(() => firstTile.textContent()).toContain(first.composed_headline);
    // the phone is in Tokyo, half a day ahead: the date must still be New York's
    expect(await firstTile.textContent()).toContain(venueDate(first.time_show));
    const shownIds = await tiles(page).evaluateAll((elements) => elements.map((e) => Number(e.dataset.testid?.replace('event-tile-', ''))));
    expect(shownIds).toEqual(upcoming.slice(0, shownIds.length).map((e) => e.id));

    // this venue has no "Just Announced" switch
    expect(await eventsScreen(page).getByRole('tab').count()).toBe(0);
    await eventsScreen(page).locator('[data-testid="header-logo-logo-corvel-horizontal"]').waitFor();
    // the bottom ad sits below the list, in its own proportions
    const ad = eventsScreen(page).getByTestId('ad-banner');
    await expect.poll(async () => (await ad.boundingBox())?.height ?? 0).toBeGreaterThan(0);

    expect(await seriousAxeViolations(page, '[data-testid="screen-EventsScreen"]')).toEqual([]);
    await saveScreenshot(page, 'events-list');
    expect(errors).toEqual([]);
    await close();
  });

  it('reloads the data from the refresh button and from a pull down at the top of the list', async () => {
    const { page, close } = await openEvents('tarvo');
    const byButton = page.waitForRequest((r) => /\/api\/v2\.0\/(all|events)$/.test(r.url()));
    await eventsScreen(page).getByRole('button', { name: 'Refresh' }).click();
    await byButton;
    // the indicator goes once the answer has been stored
    await expect.poll(() => eventsScreen(page).getByLabel('Refreshing').count()).toBe(0);

    const byPull = page.waitForRequest((r) => /\/api\/v2\.0\/(all|events)$/.test(r.url()));
    await pullDown(page, 160);
    await byPull;
    await close();
  });

  it('opens a concert’s detail from its tile', async () => {
    const { page, close } = await openEvents('tarvo');
    await tiles(page).nth(1).click();
    const detail = page.locator('[data-testid="screen-EventDetailScreen"]:not([aria-hidden="true"])');
    await detail.waitFor();
    expect(await detail.count()).toBe(1);
    // the list is still there below the pushed detail, out of sight
    await expect.poll(() => eventsScreen(page).count()).toBe(0);
    await close();
  });

  it('in the sister venue’s build, badges a newly announced concert and lists it first under "Just Announced"', async () => {
    const { page, close } = await openEvents('ambleth');
    const upNext = eventsScreen(page).getByRole('tab', { name: /^Up Next/ });
    const justAnnounced = eventsScreen(page).getByRole('tab', { name: /^Just Announced/ });
    expect(await upNext.getAttribute('aria-selected')).toBe('true');
    // everything of the first load counts as seen
    expect(await justAnnounced.getAttribute('aria-label')).toBe('Just Announced');

    // the server announces one more concert before the next reload
    const [template] = await serverEvents('ambleth');
    if (!template) throw new Error('the demo content has no concerts');
    const announced: ServerEvent = {
      ...template,
      id: 9001,
      composed_headline: 'The Late Addition',
      announce_at: new Date().toISOString(),
      time_show: new Date(Date.now() + 60 * 24 * 60 * 60 * 1000).toISOString(),
    };
    await page.route(/\/api\/v2\.0\/(all|events)$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as ServerEvent[] | { events: ServerEvent[] };
      const json = Array.isArray(body) ? [...body, announced] : { ...body, events: [...body.events, announced] };
      await route.fulfill({ response, json });
    });
    await eventsScreen(page).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => justAnnounced.getAttribute('aria-label')).toBe('Just Announced, 1 new');

    await justAnnounced.click();
    await expect.poll(() => justAnnounced.getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => tiles(page).first().getAttribute('data-testid')).toBe('event-tile-9001');
    expect(await tiles(page).first().textContent()).toContain('The Late Addition');
    await expect.poll(() => justAnnounced.getAttribute('aria-label')).toBe('Just Announced');

    expect(await seriousAxeViolations(page, '[data-testid="screen-EventsScreen"]')).toEqual([]);
    await close();
  });
});
