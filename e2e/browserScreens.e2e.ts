// The app's own browser screens in Chromium: a link in rich content opens BrowserScreen as a
// modal named by the link's host, and "Done" closes it (through the test harness page,
// web/harness/, which draws given HTML with the app's RichContentView); the operator's tab shows
// its page with no top bar. Every request leaving 127.0.0.1 is answered here, never sent.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { VenueAppHooks } from '../platform/web/testHooks';
import type { RichContentHarness } from '../web/harness/main';
import { openTab } from './app';
import { openPhone } from './browser';
import { browserForFile } from './browserForFile';

type HarnessWindow = Window & { __richContent?: RichContentHarness; __venueApp?: VenueAppHooks };

const shared = browserForFile();

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Every request the page made (frames included), by address. */
  requests: { url: string; frame: 'main' | 'sub' }[];
}

/**
 * A phone whose requests to `pages` are answered with those bodies, whose other requests to
 * 127.0.0.1 reach the development server, and whose every other request is refused.
 */
async function phone(url: string, pages: Record<string, string>): Promise<Phone> {
  const { context, page, errors } = await openPhone(shared.browser, 'about:blank');
  const requests: Phone['requests'] = [];
  await context.route('**/*', (route, request) => {
    const address = request.url();
    // the service worker's own requests (its precaching) belong to no frame
    if (request.serviceWorker() !== null) return route.continue();
    requests.push({ url: address, frame: request.frame() === page.mainFrame() ? 'main' : 'sub' });
    const body = pages[address];
    if (body !== undefined) return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
    if (new URL(address).hostname === '127.0.0.1') return route.continue();
    return route.abort('blockedbyclient');
  });
  await page.goto(url);
  return { context, page, errors, requests };
}

function visibleScreen(page: Page, name: string) {
  return page.locator(`[data-testid="screen-${name}"]:not([aria-hidden="true"])`);
}

describe('the browser screen, from a link in rich content', () => {
  it('opens as a modal titled with the link’s host and port, shows the page, and "Done" closes it', async () => {
    const origin = new URL(inject('venues').tarvo).origin;
    const target = `${origin}/some/page`;
    const { context, page, errors, requests } = await phone(`${origin}/harness/`, {
      [target]: '<!doctype html><title>Some page</title><p>The page at the link</p>',
    });
    await page.waitForFunction(() => (window as HarnessWindow).__richContent !== undefined);
    await page.evaluate((href) => (window as HarnessWindow).__richContent?.show(`<p>Read <a href="${href}">the programme</a> first.</p>`), target);

    await page.getByRole('link', { name: 'the programme' }).click();
    const browserScreen = visibleScreen(page, 'BrowserScreen');
    await browserScreen.waitFor();
    // it is a modal over the harness, whose screen stays beneath it
    await expect.poll(() => page.locator('[aria-modal="true"] [data-testid="screen-BrowserScreen"]').count()).toBe(1);
    expect(await page.locator('[data-testid="screen-RichContentHarnessScreen"]').count()).toBe(1);
    const host = new URL(target).host;
    expect(host).toMatch(/^127\.0\.0\.1:\d+$/);
    const bar = browserScreen.getByRole('heading');
    await expect.poll(() => bar.innerText()).toContain(host);
    // the web view got the link's address and loaded it
    expect(await browserScreen.locator('iframe').getAttribute('src')).toBe(target);
    await expect.poll(() => page.frameLocator(`[data-testid="screen-BrowserScreen"] iframe`).getByText('The page at the link').count(), { timeout: 10_000 }).toBe(1);
    expect(requests.filter((r) => r.url === target).map((r) => r.frame)).toEqual(['sub']);
    const hooks = await page.evaluate(() => {
      const app = (window as HarnessWindow).__venueApp;
      return { opened: app?.openedUrls(), analytics: app?.analytics() };
    });
    expect(hooks.opened).toEqual([target]);
    expect(hooks.analytics).toContainEqual({ name: 'Outgoing_Link', params: { link: target } });

    const done = browserScreen.getByRole('button', { name: 'Done' });
    // on Android the bar's button has a fixed width of 130
    expect((await done.boundingBox())?.width).toBe(130);
    await done.click();
    await expect.poll(() => page.locator('[data-testid="screen-BrowserScreen"]').count()).toBe(0);
    await visibleScreen(page, 'RichContentHarnessScreen').getByRole('link', { name: 'the programme' }).waitFor();
    expect(requests.filter((r) => new URL(r.url).hostname !== '127.0.0.1')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a phone or mail address handed to the system', () => {
  // the page must stay where it is: a page sent to the address would stop responding to the app
  it.each(['mailto:box@venue.example?subject=Hello', 'tel:+15550100'])('leaves the app working: %s, then the in-app browser opens and closes', async (address) => {
    const origin = new URL(inject('venues').tarvo).origin;
    const target = `${origin}/other/page`;
    const { context, page, errors } = await phone(`${origin}/harness/`, {
      [target]: '<!doctype html><title>Other page</title><p>The other page</p>',
    });
    await page.waitForFunction(() => (window as HarnessWindow).__richContent !== undefined);
    await page.evaluate(
      ([hand, href]) => (window as HarnessWindow).__richContent?.show(`<p><a href="${hand}">Write or call</a> or <a href="${href}">read on</a>.</p>`),
      [address, target],
    );
    let unloaded = false;
    // a new document, not the history entries the app adds for the modal it opens
    page.on('domcontentloaded', () => {
      unloaded = true;
    });
    // the hand-off itself: the browser was asked for the address, but not by the app's page
    const asked = { anywhere: 0, byApp: 0 };
    context.on('request', (request) => {
      if (request.url() === address) asked.anywhere += 1;
    });
    page.on('request', (request) => {
      if (request.url() === address) asked.byApp += 1;
    });

    await page.getByRole('link', { name: 'Write or call' }).click();
    await expect.poll(() => page.evaluate(() => (window as HarnessWindow).__venueApp?.openedUrls())).toEqual([address]);
    await page.getByRole('link', { name: 'read on' }).click();
    const browserScreen = visibleScreen(page, 'BrowserScreen');
    await expect.poll(() => page.frameLocator(`[data-testid="screen-BrowserScreen"] iframe`).getByText('The other page').count(), { timeout: 10_000 }).toBe(1);
    await browserScreen.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.locator('[data-testid="screen-BrowserScreen"]').count()).toBe(0);
    // and again, so that a hand-off waiting to happen would have had its chance
    await page.getByRole('link', { name: 'read on' }).click();
    await browserScreen.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.locator('[data-testid="screen-BrowserScreen"]').count()).toBe(0);
    expect(unloaded).toBe(false);
    expect(asked).toEqual({ anywhere: 1, byApp: 0 });
    // the tab that handed it over is gone again
    await expect.poll(() => context.pages().length).toBe(1);
    expect(page.url()).toBe(`${origin}/harness/`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// a development build shows the development server's own page for the operator's site
const operatorPage = () => `${new URL(inject('venues').tarvo).origin}/dev/kivo/`;

describe('the operator’s tab', () => {
  it('loads the development server’s page when first shown, in the web view, with no top bar', async () => {
    const { context, page, errors, requests } = await phone(inject('venues').tarvo, {});
    await page.getByRole('button', { name: 'Continue' }).click();
    // another tab first: its top bar is what the operator's tab must not have
    await openTab(page, 'More');
    await visibleScreen(page, 'MoreScreen').getByTestId('top-bar').waitFor();
    // not at launch: the page is asked for only once the tab shows
    expect(requests.filter((r) => r.url === operatorPage())).toEqual([]);

    await openTab(page, 'KIVO');
    const kivo = visibleScreen(page, 'KivoScreen');
    await kivo.waitFor();
    const frame = kivo.locator('iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(operatorPage());
    await expect.poll(() => page.frameLocator('[data-testid="screen-KivoScreen"] iframe').getByRole('heading', { name: 'KIVO' }).count(), { timeout: 10_000 }).toBe(1);
    expect(requests.filter((r) => r.url === operatorPage()).map((r) => r.frame)).toContain('sub');
    expect(await kivo.getByTestId('top-bar').count()).toBe(0);
    expect(await kivo.getByRole('button', { name: 'Done' }).count()).toBe(0);
    expect(await kivo.getByTestId('kivo-failure').count()).toBe(0);
    // the page fills the screen from its top edge, where a top bar would be
    const screenBox = await kivo.boundingBox();
    const frameBox = await frame.boundingBox();
    if (!screenBox || !frameBox) throw new Error('the operator’s screen or its web view is not laid out');
    expect(frameBox.y - screenBox.y).toBeLessThan(8);
    expect(frameBox.height).toBeGreaterThan(screenBox.height * 0.9);
    expect(requests.filter((r) => new URL(r.url).hostname !== '127.0.0.1')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with its site unreachable says so, with "Open in Browser" and "Try Again", and shows the page once it answers', async () => {
    const { context, page } = await phone(inject('venues').tarvo, {});
    let reachable = false;
    await context.route(operatorPage(), (route) => (reachable ? route.continue() : route.abort('internetdisconnected')));
    await page.getByRole('button', { name: 'Continue' }).click();
    await openTab(page, 'KIVO');
    const kivo = visibleScreen(page, 'KivoScreen');
    const failure = kivo.getByTestId('kivo-failure');
    await failure.waitFor();
    expect(await failure.getByRole('alert').innerText()).toBe('The page cannot be shown here right now.');
    expect(await kivo.locator('iframe').count()).toBe(0);

    await failure.getByRole('button', { name: 'Open in Browser' }).click();
    await expect.poll(() => page.evaluate(() => (window as HarnessWindow).__venueApp?.openedUrls())).toEqual([operatorPage()]);

    reachable = true;
    await failure.getByRole('button', { name: 'Try Again' }).click();
    await expect.poll(() => page.frameLocator('[data-testid="screen-KivoScreen"] iframe').getByRole('heading', { name: 'KIVO' }).count(), { timeout: 10_000 }).toBe(1);
    expect(await failure.count()).toBe(0);
    await context.close();
  });
});
