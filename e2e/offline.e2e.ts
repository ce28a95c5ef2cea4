// The app with no network after one online launch, and a new build taken as a whole. The update
// test builds two versions of the app and serves them, one after the other, from a server of its
// own.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { TARVO_SETTINGS } from '../app/config/settings';
import { startVenueServer } from '../server/main';
import { openTab } from './app';
import { openPhone } from './browser';
import { browserForFile } from './browserForFile';
import { freePort } from './freePort';

const shared = browserForFile();

const tiles = (page: Page) => page.locator('[data-testid="screen-EventsScreen"]:not([aria-hidden="true"]) [data-testid^="event-tile-"]');

/** Waits until the service worker controls the page and has kept the images shown so far. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await expect
    .poll(async () => page.evaluate(async () => (await (await caches.open('content-images')).keys()).length), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

/** Whether every image the page shows has loaded, by the img elements' own state. */
const imagesShown = (page: Page) =>
  page.evaluate(() => {
    const images = [...document.querySelectorAll('[data-testid^="event-tile-"] img')] as HTMLImageElement[];
    return { count: images.length, loaded: images.filter((img) => img.complete && img.naturalWidth > 0).length };
  });

describe('with the network cut after one online launch', () => {
  it('opens, shows the stored concerts with their images, and says plainly that a refresh could not reach the server', async () => {
    // (`?sw`: the tests' builds register the service worker only when asked)
    const { context, page, errors } = await openPhone(shared.browser, `${inject('venues').tarvo}/?sw`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await tiles(page).first().waitFor();
    // the list draws its rows in batches: the first ones are compared
    const firstTiles = async () => (await tiles(page).allInnerTexts()).slice(0, 5);
    const online = await firstTiles();
    expect(online.length).toBeGreaterThan(1);
    await workerInCharge(page);
    // the store is saved once the burst of commits is over
    await page.waitForTimeout(500);

    await context.setOffline(true);
    await page.reload();
    await tiles(page).first().waitFor();
    await expect.poll(firstTiles).toEqual(online);
    // every image drawn comes from the worker's cache; those drawn last may still be decoding
    await expect
      .poll(async () => {
        const shown = await imagesShown(page);
        return shown.count > 0 && shown.loaded === shown.count;
      })
      .toBe(true);

    // the start-up reload already failed; a pull to refresh fails again and says so
    const notice = page.getByRole('status').filter({ hasText: 'Could not reach the server' });
    await notice.waitFor();
    expect(await notice.innerText()).toBe('Could not reach the server. Showing what is saved on this phone.');
    await context.setOffline(false);
    // the one failure the browser itself logs offline is the refused request, nothing of the app
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::|status of/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('the directions screen’s map library', () => {
  it('is not precached, is kept once the screen has opened, and the screen opens offline after that', async () => {
    const { context, page, errors } = await openPhone(shared.browser, `${inject('venues').tarvo}/?sw`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await tiles(page).first().waitFor();
    await workerInCharge(page);
    const precached = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.includes('precache'));
      const urls = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)));
      return urls.flat();
    });
    expect(precached).toContain('/index.html');
    const assetsLoaded = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => /^\/assets\/.+\.(?:m?js|css)$/.test(p)));
    const before = new Set(await assetsLoaded());

    const openDirections = async () => {
      await openTab(page, 'Venue Info');
      await page.locator('[data-testid="screen-VenueInfoScreen"]:not([aria-hidden="true"])').getByRole('button', { name: 'Directions & Parking' }).click();
      const screen = page.locator('[data-testid="screen-DirectionsScreen"]:not([aria-hidden="true"])');
      await expect.poll(() => screen.getByTestId('directions-body').textContent()).toContain('Parking');
      await screen.getByRole('button', { name: TARVO_SETTINGS.venueName }).waitFor();
    };
    await openDirections();
    await page.waitForFunction(() => document.querySelector('.maplibregl-map canvas') !== null);
    const forMap = (await assetsLoaded()).filter((p) => !before.has(p));
    // the screen's script (the library with it) and its styles, neither of them precached
    expect(forMap.some((p) => p.endsWith('.js')) && forMap.some((p) => p.endsWith('.css'))).toBe(true);
    expect(forMap.filter((p) => precached.includes(p))).toEqual([]);
    const library = await page.evaluate(async (paths) => {
      const bodies = await Promise.all(paths.map(async (p) => (await fetch(p)).text()));
      return bodies.some((body) => body.includes('maplibregl'));
    }, forMap);
    expect(library).toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('on-demand-code')).keys()).map((r) => new URL(r.url).pathname)))
      .toEqual(expect.arrayContaining(forMap));
    await page.waitForTimeout(500);

    await context.setOffline(true);
    await page.reload();
    await tiles(page).first().waitFor();
    await openDirections();
    await context.setOffline(false);
    // offline, the browser logs the refused requests (the map's style and tiles, the start-up reload)
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::|status of/.test(e))).toEqual([]);
    await context.close();
  });
});

const label = (dir: string) => (JSON.parse(readFileSync(join(dir, 'version.json'), 'utf8')) as { label: string }).label;
const root = resolve(import.meta.dirname, '..');

function build(outDir: string, origin: string, env: Record<string, string>): void {
  const result = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VENUE: 'tarvo', VENUE_API_ORIGIN: origin, ...env },
  });
  if (result.status !== 0) throw new Error('the web build failed');
}

/** The scripts the page runs now, by file name. */
const scriptsLoaded = (page: Page) =>
  page.evaluate(() =>
    [
      ...performance.getEntriesByType('resource').map((e) => e.name),
      ...[...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src),
    ]
      .filter((url) => /\/assets\/[^/]+\.js$/.test(new URL(url).pathname))
      .map((url) => new URL(url).pathname.replace('/assets/', '')),
  );

describe('a new build on the server', () => {
  const work = mkdtempSync(join(tmpdir(), 'venue-update-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('is fetched whole while the old one runs, and a mandatory one is taken at once, with none of the old files', async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const [oldDir, newDir, served] = ['old', 'new', 'served'].map((name) => join(work, name));
    // the same code built with and without the test hooks: two builds with different files
    build(oldDir, origin, { VENUE_TEST_HOOKS: '1' });
    build(newDir, origin, { VENUE_TEST_HOOKS: '' });
    expect(label(newDir)).not.toBe(label(oldDir));
    const newScripts = new Set(readdirSync(join(newDir, 'assets')).filter((f) => f.endsWith('.js')));
    const oldScripts = new Set(readdirSync(join(oldDir, 'assets')).filter((f) => f.endsWith('.js')));

    cpSync(oldDir, served, { recursive: true });
    const server = await startVenueServer({ port, db: ':memory:', staticDir: served });
    const { context, page } = await openPhone(shared.browser, `${origin}/?sw`);
    try {
      await page.getByRole('button', { name: 'Continue' }).click();
      await tiles(page).first().waitFor();
      await workerInCharge(page);
      expect((await scriptsLoaded(page)).every((f) => oldScripts.has(f))).toBe(true);

      // deploy: the new build, marked mandatory
      rmSync(served, { recursive: true, force: true });
      cpSync(newDir, served, { recursive: true });
      writeFileSync(join(served, 'version.json'), JSON.stringify({ ...JSON.parse(readFileSync(join(newDir, 'version.json'), 'utf8')), mandatory: true }));

      // the app comes back to the foreground: it checks, fetches the build whole, and reloads into it
      const reloaded = page.waitForEvent('framenavigated', { timeout: 60_000 });
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await reloaded;
      await tiles(page).first().waitFor();
      // a screen whose code loads on demand comes from the new build too
      await page.getByTestId('tab-KIVO').click();
      await expect.poll(async () => (await scriptsLoaded(page)).some((f) => f.startsWith('KivoScreen-'))).toBe(true);
      const now = await scriptsLoaded(page);
      expect(now.filter((f) => !newScripts.has(f))).toEqual([]);
      expect(now.filter((f) => oldScripts.has(f) && !newScripts.has(f))).toEqual([]);
      const running = await page.evaluate(async () => ((await (await fetch('/version.json')).json()) as { label: string }).label);
      expect(running).toBe(label(newDir));
    } finally {
      await context.close();
      await server.close();
    }
  });
});
