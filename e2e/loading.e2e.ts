// What a phone downloads to show its first concert, counted as the browser received it
// (compressed, headers included), and what a reload of unchanged content moves: nothing but
// validators.
import type { Page } from 'playwright-core';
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
  /** Body bytes that came over the wire: none for an answer from a cache or a 304. */
  bodyBytes: number;
  /** Header bytes that came over the wire: none when nothing went to the server. */
  headerBytes: number;
  bytes: number;
}

/**
 * Every request the page and its workers finished (the app's first full reload is sent by a
 * worker), with what it took off the wire, compressed and headers included.
 */
function recordNetwork(page: Page): { recorded: () => Promise<Received[]> } {
  const finished: Promise<Received>[] = [];
  page.on('requestfinished', (request) => {
    finished.push(
      (async () => {
        const [response, sizes] = await Promise.all([request.response(), request.sizes()]);
        return {
          url: request.url(),
          method: request.method(),
          type: request.resourceType(),
          mimeType: (await response?.headerValue('content-type')) ?? '',
          status: response?.status() ?? 0,
          bodyBytes: sizes.responseBodySize,
          headerBytes: sizes.responseHeadersSize,
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        };
      })(),
    );
  });
  // data: addresses (the launch image) come with the page and move nothing themselves
  return { recorded: async () => (await Promise.all(finished)).filter((r) => !r.url.startsWith('data:')) };
}

const firstTile = (page: Page) =>
  page.locator('[data-testid="screen-EventsScreen"]:not([aria-hidden="true"]) [data-testid^="event-tile-"]').first();

const isFont = (r: Received) => r.type === 'font' || r.mimeType.startsWith('font/');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

describe('the first launch on an empty cache', () => {
  it('shows the first concert after at most 600 KB, of which at most 40 KB of fonts', async () => {
    const { context, page } = await openPhone(shared.browser, 'about:blank');
    const { recorded } = recordNetwork(page);
    await page.goto(inject('venues').tarvo);
    await page.getByRole('button', { name: 'Continue' }).click();
    await firstTile(page).waitFor();
    const before = await recorded();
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
    const { recorded } = recordNetwork(page);
    await page.reload();
    await firstTile(page).waitFor();
    await page.waitForLoadState('networkidle');
    const all = await recorded();
    await context.close();

    const gets = all.filter((r) => r.method === 'GET' && !r.url.startsWith('data:') && !r.url.includes('/dev/push/stream'));
    expect(gets.map((r) => new URL(r.url).pathname)).toEqual(expect.arrayContaining(['/', `/api/v2.0/all`]));
    const withBody = gets.filter((r) => r.bodyBytes > 0);
    expect(withBody.map((r) => `${r.status} ${r.url} (${r.bodyBytes} bytes)`)).toEqual([]);
    // and what was asked again (a 304 reaches the page as the stored 200) came back without a body
    expect(gets.filter((r) => r.headerBytes > 0).map((r) => new URL(r.url).pathname)).toEqual(expect.arrayContaining(['/', '/api/v2.0/all']));
  });
});
