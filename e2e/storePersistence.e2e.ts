// The browser store across relaunches: what a save writes, two tabs of one origin, a full
// storage, a save cut short and a damaged saved file. Pages of one context share the origin's
// IndexedDB, so a new page of the same context is a relaunch of the app.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPhone } from './browser';
import { browserForFile } from './browserForFile';

interface ServerEvent {
  id: number;
  time_show: string;
  hide_date: boolean;
  special_status: string | null;
}

interface WriteStats {
  saves: number;
  pagesWritten: number;
  bytesWritten: number;
  lastSaveBytes: number;
}

const shared = browserForFile();

const origin = () => inject('venues').tarvo;
const STORE = 'venue-tarvo';

/** Concerts with an action bar whose "Remind Me" schedules a reminder (more than a day ahead). */
async function remindable(): Promise<number[]> {
  const res = await fetch(`${origin()}/api/v2.0/events`);
  const events = (await res.json()) as ServerEvent[];
  const soon = Date.now() + 2 * 86_400_000;
  return events.filter((e) => !e.hide_date && !e.special_status && Date.parse(e.time_show) > soon).map((e) => e.id);
}

const eventsScreen = (page: Page) => page.locator('[data-testid="screen-EventsScreen"]:not([aria-hidden="true"])');
const detail = (page: Page) => page.locator('[data-testid="screen-EventDetailScreen"]:not([aria-hidden="true"]) [data-testid="event-detail"]');

async function firstLaunch(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const phone = await openPhone(shared.browser, origin());
  shared.contexts.push(phone.context);
  await phone.page.getByRole('button', { name: 'Continue' }).click();
  await eventsScreen(phone.page).locator('[data-testid^="event-tile-"]').first().waitFor();
  await saved(phone.page);
  // and what the launch leaves to idle time (the digests of the rows it wrote) saved in its turn
  await hook<void>(phone.page, 'imagesSettled');
  await saved(phone.page);
  return phone;
}

/** Another launch of the app in the same browser profile (a second tab, or a relaunch). */
async function launch(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin());
  await page.getByRole('tab').first().waitFor();
  return page;
}

function hook<T>(page: Page, name: string): Promise<T> {
  return page.evaluate((member) => (window as unknown as { __venueApp: Record<string, () => unknown> }).__venueApp[member]?.() as T, name);
}

const saved = (page: Page) => hook<void>(page, 'storeSaved');
const writes = (page: Page) => hook<WriteStats>(page, 'storeWrites');

async function openConcert(page: Page, id: number): Promise<void> {
  await page.evaluate((link) => {
    (window as unknown as { __venueApp: { receiveNotification(n: unknown, o: { foreground: boolean }): void } }).__venueApp.receiveNotification(
      { data: { action_url: link } },
      { foreground: false },
    );
  }, `events/${id}`);
  await detail(page).waitFor();
}

async function remind(page: Page, id: number): Promise<void> {
  await openConcert(page, id);
  await detail(page).getByRole('button', { name: 'Remind Me' }).click();
  await detail(page).getByRole('button', { name: 'Cancel Reminder' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await eventsScreen(page).waitFor();
}

async function refresh(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => /\/api\/v2\.0\/(all|events)$/.test(r.url()));
  await eventsScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await answered;
  await expect.poll(() => eventsScreen(page).getByLabel('Refreshing').count()).toBe(0);
  await saved(page);
}

/** The reminder button a concert's detail shows. */
async function reminderButton(page: Page, id: number): Promise<string> {
  await openConcert(page, id);
  const button = detail(page).getByRole('button', { name: /^(Remind Me|Cancel Reminder)$/ });
  await button.waitFor();
  const name = (await button.getAttribute('aria-label')) ?? (await button.textContent()) ?? '';
  await page.getByRole('button', { name: 'Back' }).click();
  return name.trim();
}

const scheduledIds = async (page: Page) =>
  (await hook<{ data: { action_url?: string } }[]>(page, 'scheduledNotifications')).map((n) => n.data.action_url).toSorted();

describe('the browser store', () => {
  it('writes only what changed: little for a reload whose answer is the same, nothing at a relaunch', async () => {
    const { context, page } = await firstLaunch();
    const atFirst = await writes(page);
    expect(atFirst.bytesWritten).toBeGreaterThan(0);
    await refresh(page);
    const afterReload = await writes(page);
    // the demo's file is several hundred KB; a reload that changes nothing touches a few pages
    expect(afterReload.bytesWritten - atFirst.bytesWritten).toBeLessThan(64 * 1024);
    await page.close();

    const relaunched = await launch(context);
    await eventsScreen(relaunched).locator('[data-testid^="event-tile-"]').first().waitFor();
    await saved(relaunched);
    const atRelaunch = await writes(relaunched);
    expect(atRelaunch.bytesWritten).toBeLessThan(64 * 1024);
  });

  it('keeps the last complete state when the page is killed in the middle of a save', async () => {
    const [id] = await remindable();
    const { context, page } = await firstLaunch();
    // the next save stops the page for good once it has handed its first page over, as a killed tab does
    const heard: (() => void)[] = [];
    const saving = new Promise<void>((resolve) => heard.push(resolve));
    await page.exposeBinding('__saveHung', () => {
      for (const resolve of heard) resolve();
    });
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        const request = put.apply(this, args);
        if (this.name === 'pages') {
          void (window as unknown as { __saveHung(): Promise<void> }).__saveHung();
          for (;;);
        }
        return request;
      };
    });
    await openConcert(page, id ?? 0);
    await detail(page).getByRole('button', { name: 'Remind Me' }).click({ noWaitAfter: true, timeout: 5000 }).catch(() => undefined);
    await saving;
    const cdp = await context.newCDPSession(page);
    await Promise.race([cdp.send('Page.crash'), new Promise((resolve) => setTimeout(resolve, 1000))]).catch(() => undefined);
    await page.close().catch(() => undefined);

    const relaunched = await launch(context);
    expect(await relaunched.locator('#boot-error').count()).toBe(0);
    expect(await reminderButton(relaunched, id ?? 0)).toBe('Remind Me');
    expect((await hook<{ message: string }[]>(relaunched, 'reports')).map((r) => r.message)).toEqual([]);
  });
});

describe('two tabs of one browser', () => {
  it('lose no mark or reminder whatever the order of their marks and refreshes, and follow each other', async () => {
    const [first, second, third] = await remindable();
    const { context, page: a } = await firstLaunch();
    const b = await launch(context);
    await eventsScreen(b).waitFor();

    await remind(a, first ?? 0);
    await saved(a);
    await refresh(b);
    await remind(b, second ?? 0);
    await refresh(a);
    await remind(a, third ?? 0);
    await refresh(b);
    await Promise.all([saved(a), saved(b)]);

    // each tab shows what the other did, without a reload
    await expect.poll(() => reminderButton(b, first ?? 0)).toBe('Cancel Reminder');
    await expect.poll(() => reminderButton(a, second ?? 0)).toBe('Cancel Reminder');
    await a.close();
    await b.close();

    const relaunched = await launch(context);
    // the first-run screen stays done
    await eventsScreen(relaunched).waitFor();
    for (const id of [first, second, third]) expect(await reminderButton(relaunched, id ?? 0)).toBe('Cancel Reminder');
    expect(await scheduledIds(relaunched)).toEqual([first, second, third].map((id) => `events/${id}`).toSorted());
  });
});

describe('a full storage', () => {
  it('is reported at every failed save, told to the person once, and what waited is saved with the next save that succeeds', async () => {
    const [first, second] = await remindable();
    // a page of the origin that is not the app holds the DevTools session (an override lasts as long)
    const { context, page: other } = await openPhone(shared.browser, `${origin()}/dev/state`);
    shared.contexts.push(context);
    const cdp = await context.newCDPSession(other);
    const full = { origin: new URL(origin()).origin, quotaSize: 1000 };
    // Chromium holds a cut quota only for storage made after the cut: the app launches into a full one
    await cdp.send('Storage.overrideQuotaForOrigin', full);
    const page = await context.newPage();
    await page.goto(origin());
    await expect.poll(() => hook<unknown[]>(page, 'alerts'), { timeout: 15_000 }).toEqual([
      { title: 'Storage Full', message: "Your phone's storage is full, so changes you make may not be kept. Free up some space to keep them.", buttons: ['OK'] },
    ]);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await eventsScreen(page).locator('[data-testid^="event-tile-"]').first().waitFor();
    await remind(page, first ?? 0);
    await saved(page);
    // told once: the later failures are reported, not shown
    expect(await hook<unknown[]>(page, 'alerts')).toEqual([]);
    const reports = (await hook<{ message: string }[]>(page, 'reports')).map((r) => r.message);
    expect(reports.filter((m) => m.startsWith('The store could not be saved (QuotaExceededError')).length).toBeGreaterThanOrEqual(2);
    expect(await writes(page)).toMatchObject({ saves: 0 });

    // room again: the first sync, the first-run flag and the reminder that wait in memory go with the next save
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: full.origin });
    await remind(page, second ?? 0);
    await saved(page);
    await page.close();

    const relaunched = await launch(context);
    await eventsScreen(relaunched).locator('[data-testid^="event-tile-"]').first().waitFor();
    for (const id of [first, second]) expect(await reminderButton(relaunched, id ?? 0)).toBe('Cancel Reminder');
  });
});

describe('a damaged saved file', () => {
  /** Runs in a page of the origin that is not the app, so that nothing holds the store open. */
  const damages: Record<string, (pages: IDBObjectStore, meta: IDBObjectStore, count: number) => void> = {
    truncated: (pages, _meta, count) => {
      for (let page = Math.floor(count / 2); page < count; page++) pages.delete(page);
    },
    'zeroed header': (pages) => {
      pages.put(new Uint8Array(4096), 0);
    },
    'random pages': (pages, _meta, count) => {
      for (const page of [1, Math.floor(count / 3), Math.floor((2 * count) / 3)]) {
        pages.put(crypto.getRandomValues(new Uint8Array(4096)), page);
      }
    },
  };

  it.each(Object.keys(damages))('(%s) is set aside, reported, and the app starts empty, syncs and works', async (damage) => {
    const [id] = await remindable();
    const { context, page } = await firstLaunch();
    await remind(page, id ?? 0);
    await saved(page);
    await page.goto(`${origin()}/dev/state`);
    await page.evaluate(
      async ({ name, how }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(name);
          req.addEventListener('success', () => resolve(req.result));
          req.addEventListener('error', () => reject(req.error));
        });
        const tx = db.transaction(['pages', 'meta'], 'readwrite');
        const count = await new Promise<number>((resolve) => {
          const req = tx.objectStore('pages').count();
          req.addEventListener('success', () => resolve(req.result));
        });
        // the damage arrives as text: functions cannot cross into the page
        new Function('pages', 'meta', 'count', how)(tx.objectStore('pages'), tx.objectStore('meta'), count);
        await new Promise((resolve) => tx.addEventListener('complete', resolve));
        db.close();
      },
      { name: STORE, how: `(${damages[damage]?.toString()})(pages, meta, count)` },
    );
    await page.goto(origin());
    // the first-run flag was lost with the file: the first-run screen again, then a working list
    await page.getByRole('button', { name: 'Continue' }).click();
    await eventsScreen(page).locator('[data-testid^="event-tile-"]').first().waitFor();
    expect(await page.locator('#boot-error').count()).toBe(0);
    const reports = (await hook<{ message: string }[]>(page, 'reports')).map((r) => r.message);
    expect(reports).toEqual([expect.stringMatching(/could not be read.*set aside.*reminders.*lost/)]);
    expect(await reminderButton(page, id ?? 0)).toBe('Remind Me');
    await remind(page, id ?? 0);
    await saved(page);

    const kept = await page.evaluate(async (name) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open(name);
        req.addEventListener('success', () => resolve(req.result));
      });
      const value = await new Promise<{ bytes: Uint8Array | null; reason: string } | undefined>((resolve) => {
        const req = db.transaction('damaged').objectStore('damaged').get('file');
        req.addEventListener('success', () => resolve(req.result as { bytes: Uint8Array | null; reason: string } | undefined));
      });
      db.close();
      return value ? { size: value.bytes?.length ?? 0, reason: value.reason } : null;
    }, STORE);
    expect(kept?.size).toBeGreaterThan(0);
    await page.close();

    const relaunched = await launch(context);
    expect(await reminderButton(relaunched, id ?? 0)).toBe('Cancel Reminder');
  });
});
