// A first launch whose sync fails must not pass for a venue with nothing planned; once concerts
// are stored, a failed refresh leaves them as they are.
import type { Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPhone } from './browser';
import { browserForFile } from './browserForFile';

const shared = browserForFile();

const SYNC = /\/api\/v2\.0\/(all|events)$/;
const eventsScreen = (page: Page) => page.locator('[data-testid="screen-EventsScreen"]:not([aria-hidden="true"])');
const tiles = (page: Page) => eventsScreen(page).locator('[data-testid^="event-tile-"]');

const failures: { name: string; fail: (route: Route) => Promise<void> }[] = [
  { name: 'unreachable', fail: (route) => route.abort('connectionrefused') },
  {
    name: 'answering an HTML 500',
    fail: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
  },
];

describe('a failed sync', () => {
  it.each(failures)('at the first launch with the server $name, says so under the placeholder, and Try Again loads the list', async ({ fail }) => {
    const { context, page } = await openPhone(shared.browser, 'about:blank');
    await page.route(SYNC, fail);
    await page.goto(inject('venues').tarvo);
    await page.getByRole('button', { name: 'Continue' }).click();

    const screen = eventsScreen(page);
    await screen.getByText('Concert Schedule Coming Soon!').waitFor();
    await screen.getByText("The venue's server could not be reached", { exact: false }).waitFor();
    const tryAgain = screen.getByRole('button', { name: 'Try Again' });
    expect(await tiles(page).count()).toBe(0);

    await page.unroute(SYNC);
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/v2.0/all'));
    await tryAgain.click();
    await reload;
    await tiles(page).first().waitFor();
    expect(await screen.getByTestId('events-unreachable').count()).toBe(0);
    expect(await screen.getByText('Concert Schedule Coming Soon!').count()).toBe(0);
    await context.close();
  });

  it('after concerts were stored, leaves the list as it is, also after a relaunch', async () => {
    const { context, page } = await openPhone(shared.browser, inject('venues').tarvo);
    await page.getByRole('button', { name: 'Continue' }).click();
    await tiles(page).first().waitFor();
    // the list draws its tiles in batches, a screenful first: the first five are compared
    const firstIds = () => tiles(page).evaluateAll((all) => all.slice(0, 5).map((e) => e.dataset.testid));
    await expect.poll(async () => (await firstIds()).length).toBe(5);
    const shown = await firstIds();

    await page.route(SYNC, (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' }));
    const refused = page.waitForResponse((r) => SYNC.test(r.url()));
    await eventsScreen(page).getByRole('button', { name: 'Refresh' }).click();
    await refused;
    // the relaunch's own sync fails as well
    const refusedAgain = page.waitForResponse((r) => SYNC.test(r.url()));
    await page.reload();
    await refusedAgain;
    await tiles(page).first().waitFor();
    await expect.poll(firstIds).toEqual(shown);
    expect(await eventsScreen(page).getByTestId('events-unreachable').count()).toBe(0);
    expect(await eventsScreen(page).getByText('Concert Schedule Coming Soon!').count()).toBe(0);
    await context.close();
  });
});
