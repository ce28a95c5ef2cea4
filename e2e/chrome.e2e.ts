// The app's own bars and the lists' refresh button at the standard and at twice the standard text
// size, in both builds (the sister venue's has every tab): tab labels and top-bar titles whole,
// inside their tab or bar and clear of each other, and a refresh button that hides no part of
// any row.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openLink, openTab, shownScreen, startApp } from './app';
import { browserForFile } from './browserForFile';
import type { E2EVenue } from './globalSetup';
import { BUILDS_AT_TEXT_SIZES, STANDARD_FONT_PX } from './uiChecks';

const shared = browserForFile();

async function start(venue: E2EVenue, scale: number): Promise<Page> {
  // images and pages from elsewhere answered at once, so that no row waits on the network
  const { page } = await startApp(shared, venue, { scale, outsidePage: '<!doctype html><html lang="en"><title>Page</title></html>' });
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${STANDARD_FONT_PX * scale}px`);
  return page;
}

/**
 * Every fault that shows a text less than whole inside `container`: a text box that clips what it
 * holds (an ellipsis among them), a word broken over two lines, a text reaching outside the box
 * of the nearest `within` element around it, and two texts over each other.
 */
async function cutTexts(container: Locator, within: string): Promise<string[]> {
  return container.evaluate((root, withinSelector) => {
    const faults: string[] = [];
    const texts = Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]')).filter((t) => t.offsetParent !== null && (t.textContent ?? '') !== '');
    const boxes: { text: string; rect: DOMRect }[] = [];
    for (const box of texts) {
      const text = (box.textContent ?? '').slice(0, 40);
      const style = getComputedStyle(box);
      if (style.overflowX !== 'visible' && box.scrollWidth > box.clientWidth + 1) faults.push(`"${text}" clipped across: ${box.scrollWidth} in ${box.clientWidth}`);
      if (style.overflowY !== 'visible' && box.scrollHeight > box.clientHeight + 1) faults.push(`"${text}" clipped down: ${box.scrollHeight} in ${box.clientHeight}`);
      const range = document.createRange();
      range.selectNodeContents(box);
      const drawn = range.getBoundingClientRect();
      boxes.push({ text, rect: drawn });
      const outer = box.closest(withinSelector)?.getBoundingClientRect();
      if (outer && (drawn.left < outer.left - 1 || drawn.right > outer.right + 1 || drawn.top < outer.top - 1 || drawn.bottom > outer.bottom + 1)) {
        faults.push(`"${text}" drawn outside its ${withinSelector}`);
      }
      for (const node of Array.from(box.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const value = node.textContent ?? '';
        for (const match of value.matchAll(/\S+/g)) {
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          if (word.getClientRects().length > 1) faults.push(`"${match[0]}" of "${text}" broken over two lines`);
        }
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]?.rect;
        const b = boxes[j]?.rect;
        if (!a || !b) continue;
        const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (overlapX > 1 && overlapY > 1) faults.push(`"${boxes[i]?.text}" over "${boxes[j]?.text}"`);
      }
    }
    return faults;
  }, within);
}

/** What of a screen's rows the refresh button covers, as drawn: each row clipped to the views that clip it. */
async function coveredByRefresh(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const button = root.querySelector('[data-testid="refresh-button"]');
    if (!button) return ['no refresh button'];
    const b = button.getBoundingClientRect();
    const covered: string[] = [];
    for (const node of Array.from(root.querySelectorAll<HTMLElement>('div[dir="auto"], img, [role="button"], [role="link"], [role="tab"]'))) {
      if (button.contains(node) || node.contains(button) || node.offsetParent === null) continue;
      const r = node.getBoundingClientRect();
      let left = r.left;
      let right = r.right;
      let top = r.top;
      let bottom = r.bottom;
      for (let up = node.parentElement; up && up !== root; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      if (Math.min(right, b.right) - Math.max(left, b.left) > 0.5 && Math.min(bottom, b.bottom) - Math.max(top, b.top) > 0.5) {
        covered.push(`${node.tagName.toLowerCase()} "${(node.textContent ?? '').slice(0, 40)}"`);
      }
    }
    return covered;
  });
}

interface ServerEvent {
  id: number;
  composed_headline: string;
}

describe.each(BUILDS_AT_TEXT_SIZES)('$venue at text size $scale', ({ venue, scale }) => {
  it('every tab label is whole, inside its tab, and the bar is on screen', async () => {
    const page = await start(venue, scale);
    const bar = page.getByTestId('tab-bar');
    expect(await bar.getByRole('tab').count()).toBeGreaterThanOrEqual(venue === 'ambleth' ? 7 : 5);
    expect(await cutTexts(bar, '[role="tab"]')).toEqual([]);
    const box = await bar.boundingBox();
    expect((box?.y ?? Infinity) + (box?.height ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
  });

  it('every top-bar title is whole, beside its buttons and above its screen', async () => {
    const page = await start(venue, scale);
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      const screen = shownScreen(page, name);
      const bar = screen.getByTestId('top-bar');
      await bar.getByRole('heading').waitFor();
      const faults = await cutTexts(bar, '[data-testid="top-bar"]');
      // the screen's own content starts below the bar, however tall the title made it
      const [barBox, screenBox] = await Promise.all([bar.boundingBox(), screen.boundingBox()]);
      const body = await bar.evaluate((node) => node.nextElementSibling?.getBoundingClientRect().top ?? 0);
      if (!barBox || !screenBox || body < barBox.y + barBox.height - 1) faults.push('the bar runs into its screen');
      found[name] = faults;
    };

    for (const [tab, name] of [
      ['Contests', 'ContestsScreen'],
      ['Venue Info', 'VenueInfoScreen'],
      ...(venue === 'ambleth' ? [['News', 'NewsScreen']] : []),
      ['More', 'MoreScreen'],
    ] as const) {
      await openTab(page, tab);
      await check(name);
    }
    // the longest of the pushed titles: a listing's, and the demo's longest headline
    await shownScreen(page, 'MoreScreen').getByTestId('more-row-restaurants').click();
    await check('RestaurantsScreen');

    const events = (await (await fetch(`${inject('venues')[venue]}/api/v2.0/events`)).json()) as ServerEvent[];
    const longest = events.reduce((a, b) => (b.composed_headline.length > a.composed_headline.length ? b : a));
    await page.getByRole('tab').first().click();
    await openLink(page, `events/${longest.id}`);
    await expect.poll(() => shownScreen(page, 'EventDetailScreen').getByTestId('top-bar').getByRole('heading').textContent()).toBe(longest.composed_headline);
    await check('EventDetailScreen');

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])));
  });

  it('the lists’ refresh button covers no row, at the top of the list and scrolled', async () => {
    const page = await start(venue, scale);
    const lists = [
      { tab: undefined, screen: 'EventsScreen', rows: '[data-testid^="event-tile-"]' },
      { tab: 'Contests', screen: 'ContestsScreen', rows: '[data-testid="contests-list"] [role="button"]' },
      ...(venue === 'ambleth' ? [{ tab: 'News', screen: 'NewsScreen', rows: '[data-testid^="news-row-"]' }] : []),
    ];
    const found: Record<string, string[]> = {};
    for (const { tab, screen: name, rows } of lists) {
      if (tab) await openTab(page, tab);
      const screen = shownScreen(page, name);
      await screen.locator(rows).first().waitFor();
      found[`${name} at its top`] = await coveredByRefresh(screen);
      // the rows that scroll up pass the button's place
      await screen.getByTestId('refresh-button').evaluate((button) => {
        for (const node of Array.from(button.closest('[data-testid^="screen-"]')?.querySelectorAll<HTMLElement>('*') ?? [])) {
          if (node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible') node.scrollTop = 120;
        }
      });
      await page.waitForTimeout(100);
      found[`${name} scrolled`] = await coveredByRefresh(screen);
    }
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])));
  });
});
