// The Venue Info tab in the browser: address, phone and social hand-overs, the extra links, the
// FAQ accordion, the directions map drawn from the development server's own style with the
// marker at the venue, and the seating maps zoomed and panned; axe over each screen at the
// standard and the largest text size.
import { inflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TARVO_SETTINGS } from '../app/config/settings';
import { MAP_COLORS } from '../server/mapStyle';
import { openTab, serverJson, shownScreen, startApp } from './app';
import { browserForFile } from './browserForFile';
import type { E2EVenue } from './globalSetup';
import { saveScreenshot } from './screenshot';
import { BUILDS_AT_TEXT_SIZES, pageViolations } from './uiChecks';

interface ServerFaq {
  question: string;
  answer: string;
}

interface ServerMap {
  id: number;
  name: string;
}

type Hooks = { __venueApp: { openedUrls(): string[]; analytics(): { name?: string; params?: Record<string, unknown> }[] } };

const shared = browserForFile();

/** The app on the Venue Info tab, at `scale` times the standard text size. */
async function start(venue: E2EVenue = 'tarvo', scale = 1) {
  // outside addresses get a small page of their own
  const { page, errors } = await startApp(shared, venue, { scale, outsidePage: true });
  await openTab(page, 'Venue Info');
  await venueInfo(page).getByTestId('venue-address').waitFor();
  return { page, errors };
}

const venueInfo = (page: Page) => shownScreen(page, 'VenueInfoScreen');

const hook = <T>(page: Page, read: (app: Hooks['__venueApp']) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__venueApp)`) as Promise<T>;

const openedUrls = (page: Page) => hook(page, (app) => app.openedUrls());
const eventNames = (page: Page) => hook(page, (app) => app.analytics().flatMap((entry) => (entry.name ? [entry.name] : [])));

/** Text boxes whose text is cut off: wider or taller inside than they are drawn. */
async function clippedTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    Array.from(root.querySelectorAll('div[dir="auto"]'))
      .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
      .map((node) => (node.textContent ?? '').slice(0, 60)),
  );
}

/** The RGB colours of a PNG's pixels at the given points (8-bit RGBA or RGB, no interlacing). */
function pngPixels(png: Buffer, points: { x: number; y: number }[]): [number, number, number][] {
  const width = png.readUInt32BE(16);
  const colorType = png.readUInt8(25);
  const channels = colorType === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows: Buffer[] = [];
  let previous = Buffer.alloc(stride);
  for (let y = 0; y * (stride + 1) < raw.length; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? line[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      const predictor =
        filter === 1 ? left
        : filter === 2 ? up
        : filter === 3 ? (left + up) >> 1
        : filter === 4 ? paeth(left, up, upLeft)
        : 0;
      line[i] = (line[i] + predictor) & 0xff;
    }
    rows.push(line);
    previous = line;
  }
  return points.map(({ x, y }) => {
    const row = rows[Math.round(y)];
    const i = Math.round(x) * channels;
    return [row[i], row[i + 1], row[i + 2]];
  });
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

const hex = (color: string): [number, number, number] => [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16)) as [number, number, number];
const near = (actual: [number, number, number], expected: string, tolerance = 12) =>
  actual.every((value, i) => Math.abs(value - hex(expected)[i]) <= tolerance);

describe('the venue info tab', () => {
  it('shows the address, phone, social links and extra links, and hands each over', async () => {
    const { page, errors } = await start();
    const screen = venueInfo(page);
    // the text after the row's icon glyph
    await expect.poll(() => screen.getByTestId('venue-address').textContent()).toMatch(new RegExp(`${TARVO_SETTINGS.visibleAddress}$`));
    await screen.getByTestId('venue-address').click();
    // the phone hand-off first: the rows after it must still answer
    await screen.getByRole('button', { name: `Call ${TARVO_SETTINGS.visiblePhoneNumber}` }).click();
    // each web address opens the in-app browser over the tab, and its "Done" closes it again
    const follow = async (name: string) => {
      await screen.getByRole('link', { name, exact: true }).click();
      const browser = shownScreen(page, 'BrowserScreen');
      // the screen's own code has loaded once its page shows; only then does "Done" reach it
      await browser.locator('iframe').waitFor();
      await browser.getByRole('button', { name: 'Done' }).click();
      await screen.getByTestId('venue-address').waitFor();
    };
    const [first] = TARVO_SETTINGS.additionalVenueInfoLinks;
    for (const name of ['Facebook', 'Twitter', 'Instagram', first.text]) await follow(name);
    await expect
      .poll(() => openedUrls(page))
      .toEqual([
        `http://maps.google.com/maps?q=${encodeURIComponent(TARVO_SETTINGS.mapsAddress)}`,
        `tel:${TARVO_SETTINGS.phoneNumber}`,
        TARVO_SETTINGS.facebookUrl,
        TARVO_SETTINGS.twitterUrl,
        TARVO_SETTINGS.instagramUrl,
        first.url,
      ]);
    expect(await eventNames(page)).toContain('OpenVenueInfoLink');
    expect(errors).toEqual([]);
  });

  it('opens and closes the questions of the FAQ', async () => {
    const faqs = await serverJson<ServerFaq[]>('tarvo', '/api/v2.0/faqs');
    const { page } = await start();
    const screen = venueInfo(page);
    const [first, second] = faqs;
    const question = (text: string) => screen.getByRole('button', { name: text, exact: true });
    await question(first.question).click();
    await expect.poll(() => question(first.question).getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => screen.getByTestId('faq-answer').count()).toBe(1);
    await question(second.question).click();
    // one question open at a time
    await expect.poll(() => question(first.question).getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => question(second.question).getAttribute('aria-expanded')).toBe('true');
    await question(second.question).click();
    await expect.poll(() => screen.getByTestId('faq-answer').count()).toBe(0);
    await saveScreenshot(page, 'venue-info');
  });
});

describe('directions and parking', () => {
  it('draws the map of the venue with its marker, above the parking text, and pans and zooms by gesture', async () => {
    const { page, errors } = await start();
    await venueInfo(page).getByRole('button', { name: 'Directions & Parking' }).click();
    const screen = shownScreen(page, 'DirectionsScreen');
    await expect.poll(() => screen.getByTestId('directions-body').textContent()).toContain('Parking');
    const map = screen.getByTestId('venue-map');
    const box = await map.boundingBox();
    expect(box?.height).toBe(300);
    const marker = screen.getByRole('button', { name: TARVO_SETTINGS.venueName });
    // the library's own answer: once the style and its data are drawn, the canvas has loaded
    await page.waitForFunction(() => document.querySelector('.maplibregl-map canvas') !== null);
    await expect.poll(() => map.locator('.maplibregl-canvas').count()).toBe(1);
    const tip = async () => {
      const pin = await marker.boundingBox();
      const frame = await map.boundingBox();
      if (!pin || !frame) throw new Error('no marker or map');
      // the library draws its pin with the centre 14 px above the point its tip marks
      return { x: pin.x + pin.width / 2 - frame.x, y: pin.y + pin.height / 2 + 14 - frame.y };
    };
    // the marker stands on the middle of the map, which is the venue
    const start0 = await tip();
    expect(Math.abs(start0.x - 195)).toBeLessThan(2);
    expect(Math.abs(start0.y - 150)).toBeLessThan(2);
    // pixels of the drawn map: the pin's colour above the tip, the venue's plaza just below it
    await expect
      .poll(async () => {
        const png = await map.screenshot({ scale: 'css' });
        const [pin, plaza, ground] = pngPixels(png, [
          { x: start0.x, y: start0.y - 8 },
          { x: start0.x, y: start0.y + 8 },
          { x: 5, y: 5 },
        ]);
        return { pin: near(pin, '#ba0c2f', 40), plaza: near(plaza, MAP_COLORS.plaza), ground: !near(ground, '#ffffff', 3) };
      }, { timeout: 15_000 })
      .toEqual({ pin: true, plaza: true, ground: true });
    await saveScreenshot(page, 'directions-map');

    // a drag pans the map: the marker follows the finger
    await page.mouse.move(box!.x + 100, box!.y + 200);
    await page.mouse.down();
    await page.mouse.move(box!.x + 160, box!.y + 170, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => {
      const now = await tip();
      // a pixel or two of the drag's momentum may carry on
      return Math.abs(now.x - start0.x - 60) <= 4 && Math.abs(now.y - start0.y + 30) <= 4;
    }).toBe(true);
    // the wheel zooms in about the pointer: the marker moves away from it
    const before = await tip();
    await page.mouse.move(box!.x + 50, box!.y + 50);
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => {
      const now = await tip();
      return Math.hypot(now.x - 50, now.y - 50) > Math.hypot(before.x - 50, before.y - 50) * 1.1;
    }).toBe(true);
    expect(errors).toEqual([]);
  });

  it('without its style keeps the marker and the parking text, and reports the failure once', async () => {
    const { page } = await start();
    await page.route('**/map/style.json', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    await venueInfo(page).getByRole('button', { name: 'Directions & Parking' }).click();
    const screen = shownScreen(page, 'DirectionsScreen');
    await screen.getByTestId('directions-body').waitFor();
    await screen.getByRole('button', { name: TARVO_SETTINGS.venueName }).waitFor();
    await expect.poll(() => hook(page, (app) => (app as unknown as { reports(): unknown[] }).reports().length)).toBe(1);
  });
});

describe('seating maps', () => {
  it('lists the maps and opens one in the viewer, zoomed and panned, then closes it', async () => {
    const maps = await serverJson<ServerMap[]>('tarvo', '/api/v2.0/maps');
    const { page, errors } = await start();
    await venueInfo(page).getByRole('button', { name: 'Seating Maps' }).click();
    const screen = shownScreen(page, 'MapsScreen');
    for (const map of maps) await screen.getByRole('button', { name: map.name }).waitFor();
    await screen.getByRole('button', { name: maps[1].name }).click();
    const viewer = page.getByRole('dialog', { name: 'Seating Maps' });
    const image = viewer.getByTestId('zoom-image');
    await image.waitFor();
    const transform = () => image.evaluate((node) => getComputedStyle(node).transform);
    expect(await transform()).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    // the wheel zooms in
    const area = await viewer.getByTestId('zoom-area').boundingBox();
    await page.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => Number(/matrix\(([\d.]+)/.exec(await transform())?.[1] ?? 1)).toBeGreaterThan(1.2);
    const zoomed = await transform();
    // a drag pans the zoomed map
    await page.mouse.down();
    await page.mouse.move(area!.x + area!.width / 2 + 40, area!.y + area!.height / 2 + 30, { steps: 6 });
    await page.mouse.up();
    await expect.poll(transform).not.toBe(zoomed);
    await viewer.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    const names = await eventNames(page);
    expect(names).toEqual(expect.arrayContaining(['Maps_View_Map', 'Maps_Close_Map']));
    expect(errors).toEqual([]);
  });
});

describe.each(BUILDS_AT_TEXT_SIZES)('the venue screens of $venue at text size $scale', ({ venue, scale }) => {
  it('have no serious or critical violation and no text cut off', async () => {
    const { page } = await start(venue, scale);
    const findings: Record<string, unknown> = {};
    const check = async (name: string, scope: Locator) => {
      const violations = await pageViolations(page);
      const clipped = await clippedTexts(scope);
      if (violations.length > 0 || clipped.length > 0) findings[name] = { violations, clipped };
      // the largest text, where a text cut off would show
      if (venue === 'tarvo' && scale === 2) await saveScreenshot(page, `${name}-large-text`);
    };
    const info = venueInfo(page);
    const firstQuestion = info.getByRole('button', { expanded: false }).first();
    await firstQuestion.click();
    await check('venue-info', info);
    await info.getByRole('button', { name: 'Directions & Parking' }).click();
    const directions = shownScreen(page, 'DirectionsScreen');
    await directions.getByTestId('directions-body').waitFor();
    await check('directions', directions);
    await page.goBack();
    await info.getByRole('button', { name: 'Seating Maps' }).click();
    const maps = shownScreen(page, 'MapsScreen');
    await maps.getByTestId('map-thumbnail').first().waitFor();
    await check('maps', maps);
    await maps.locator('[data-testid^="map-row-"]').first().click();
    await page.getByRole('dialog', { name: 'Seating Maps' }).waitFor();
    await check('maps-viewer', page.getByRole('dialog', { name: 'Seating Maps' }));
    expect(findings).toEqual({});
  });
});
