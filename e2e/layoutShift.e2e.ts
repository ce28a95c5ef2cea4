// Layout shifts of a launch as a phone shows it: the launch screen, then the first screen drawn
// in place, on a first run (the walk-through) and on a second launch (the concerts), at the phone
// sizes a page-speed audit and our other browser tests use.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForFile } from './browserForFile';

const shared = browserForFile();

interface Shift {
  value: number;
  hadRecentInput: boolean;
  sources: { node: string; previousRect: number[]; currentRect: number[] }[];
}

const PHONES = [
  { name: 'audit phone', viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 },
  { name: 'test phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
];

interface ShiftEntry extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
  sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
}

/** Records every layout shift of the page from its first byte, with the elements that moved
 * (run in the page: it cannot call out of itself). */
function recordShifts(): void {
  const w = window as unknown as { __shifts: Shift[] };
  w.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ShiftEntry[]) {
      w.__shifts.push({
        value: entry.value,
        hadRecentInput: entry.hadRecentInput,
        sources: entry.sources.map(({ node, previousRect: p, currentRect: c }) => ({
          node:
            node instanceof Element
              ? `${node.tagName.toLowerCase()}${node.getAttribute('data-testid') ? `[data-testid=${node.getAttribute('data-testid')}]` : ''} "${(node.textContent ?? '').slice(0, 40)}"`
              : String(node?.nodeName),
          previousRect: [p.x, p.y, p.width, p.height].map(Math.round),
          currentRect: [c.x, c.y, c.width, c.height].map(Math.round),
        })),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function shiftsAfterLaunch(page: Page, url: string, firstScreen: string): Promise<Shift[]> {
  await page.goto(url);
  await page.getByTestId(firstScreen).first().waitFor();
  // the launch screen's fade and any late image or font have settled by then
  await page.waitForTimeout(1500);
  return page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
}

async function phone(browser: Browser, size: (typeof PHONES)[number]) {
  const context = await browser.newContext({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, isMobile: true, hasTouch: true, timezoneId: 'Asia/Tokyo' });
  context.setDefaultTimeout(15_000);
  shared.contexts.push(context);
  await context.addInitScript(recordShifts);
  return { context, page: await context.newPage() };
}

/** Shifts right after a press do not count, as in the audit's score. */
const total = (shifts: Shift[]) => shifts.filter((s) => !s.hadRecentInput).reduce((sum, s) => sum + s.value, 0);

/** None when they add up to less than a hundredth, else all of them: a failure names what moved. */
const unsteady = (shifts: Shift[]): Shift[] => (total(shifts) < 0.01 ? [] : shifts);

describe('layout shifts of a launch', () => {
  for (const size of PHONES) {
    it(`none on a first run nor on a second launch (${size.name})`, async () => {
      const { page } = await phone(shared.browser, size);
      const url = inject('venues').tarvo;
      const first = await shiftsAfterLaunch(page, url, 'onboarding-pager');
      expect(unsteady(first)).toEqual([]);

      await page.getByRole('button', { name: 'Continue' }).click();
      await page.locator('[role="tab"][data-testid^="tab-"]').first().waitFor();
      const second = await shiftsAfterLaunch(page, url, 'screen-EventsScreen');
      expect(unsteady(second)).toEqual([]);
    });
  }
});
