// What a phone downloads to show its first concert, counted as the browser received it
// (compressed, headers included), and what a reload of unchanged content moves: nothing but
// validators.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPhone } from './browser';
import { browserForFile } from './browserForFile';

const shared = browserForFile();

interface Received {
  url: string;
  method: string;
  type: string;
  mimeType: string;
  status: number;
  /** The status on the wire, when the response came over it. */
  wireStatus?: number;
  fromCache: boolean;
  bytes: number;
}

/** Every response the page's network stack finished, with the bytes it took off the wire. */
async function recordNetwork(page: Page): Promise<{ received: Received[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  const pending = new Map<string, Partial<Received>>();
  const received: Received[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    pending.set(e.requestId, { ...pending.get(e.requestId), url: e.request.url, method: e.request.method, type: e.type ?? 'Other' });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    const known = pending.get(e.requestId);
    pending.set(e.requestId, {
      ...known,
      status: r.status,
      mimeType: r.mimeType,
      fromCache: Boolean(known?.fromCache || r.fromDiskCache || r.fromServiceWorker || r.fromPrefetchCache),
    });
  });
  // a response revalidated with a 304 reaches the page as the stored 200: the wire's status says
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    pending.set(e.requestId, { ...pending.get(e.requestId), wireStatus: e.statusCode });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    pending.set(e.requestId, { ...pending.get(e.requestId), fromCache: true });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = pending.get(e.requestId);
    // data: addresses (the launch image) come with the page and move nothing themselves
    if (entry?.url !== undefined && !entry.url.startsWith('data:')) received.push({ ...(entry as Received), bytes: e.encodedDataLength });
    pending.delete(e.requestId);
  });
  await cdp.send('Network.enable');
  return { received, cdp };
}

const firstTile = (page: Page) =>
  page.locator('[data-testid="screen-EventsScreen"]:not([aria-hidden="true"]) [data-testid^="event-tile-"]').first();

const isFont = (r: Received) => r.type === 'Font' || r.mimeType.startsWith('font/');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

describe('the first launch on an empty cache', () => {
  it('shows the first concert after at most 600 KB, of which at most 40 KB of fonts', async () => {
    const { context, page } = await openPhone(shared.browser, 'about:blank');
    const { received } = await recordNetwork(page);
    await page.goto(inject('venues').tarvo);
    await page.getByRole('button', { name: 'Continue' }).click();
    await firstTile(page).waitFor();
    const before = [...received];
    await context.close();

    const total = before.reduce((sum, r) => sum + r.bytes, 0);
    const fonts = before.filter(isFont).reduce((sum, r) => sum + r.bytes, 0);
    const byKind = new Map<string, number>();
    for (const r of before) byKind.set(r.type, (byKind.get(r.type) ?? 0) + r.bytes);
    console.info(
      `Before the first concert tile: ${kb(total)} in ${before.length} responses; fonts ${kb(fonts)}\n` +
        [...byKind].map(([kind, bytes]) => `  ${kind.padEnd(12)} ${kb(bytes)}`).join('\n') +
        '\n' +
        before.map((r) => `  ${kb(r.bytes).padStart(9)}  ${r.status} ${new URL(r.url).pathname}`).join('\n'),
    );
    // the wasm is asked for once: the page's preload is what the engine gets
    expect(before.filter((r) => r.url.endsWith('.wasm'))).toHaveLength(1);
    expect(fonts).toBeGreaterThan(0);
    expect(fonts).toBeLessThanOrEqual(40 * 1024);
    expect(total).toBeLessThanOrEqual(600 * 1024);
  });
});

describe('a reload of unchanged content', () => {
  it('moves no body: the files come from the cache, and the rest is answered 304', async () => {
    const { context, page } = await openPhone(shared.browser, inject('venues').tarvo);
    await page.getByRole('button', { name: 'Continue' }).click();
    await firstTile(page).waitFor();
    // the app's own start-up requests of the first launch are over, the images it fetches in idle time too
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => (window as unknown as { __venueApp: { imagesSettled(): Promise<void> } }).__venueApp.imagesSettled());
    const { received } = await recordNetwork(page);
    await page.reload();
    await firstTile(page).waitFor();
    await page.waitForLoadState('networkidle');
    await context.close();

    const gets = received.filter((r) => r.method === 'GET' && !r.url.startsWith('data:') && !r.url.includes('/dev/push/stream'));
    expect(gets.map((r) => new URL(r.url).pathname)).toEqual(expect.arrayContaining(['/', `/api/v2.0/all`]));
    const withBody = gets.filter((r) => !r.fromCache && r.wireStatus !== 304);
    expect(withBody.map((r) => `${r.wireStatus ?? r.status} ${r.url}`)).toEqual([]);
    // and what was asked again was answered without a body
    expect(gets.filter((r) => r.wireStatus === 304).map((r) => new URL(r.url).pathname)).toEqual(expect.arrayContaining(['/', '/api/v2.0/all']));
  });
});
