import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBetterSqliteDriver } from './store/betterSqliteDriver';
import { ObjectStore } from './store/ObjectStore';
import { eventValues } from './store/testDrivers';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { FakeImageCache } from '../platform/testing/fakes';
import { firstViewImages, ImagePrefetcher, PREFETCH_PER_LOAD } from './imagePrefetch';
import { allAnswer, artist, event } from './testing/syncFixtures';

/** The fake cache with loads that the test ends, one address at a time. */
class HeldImageCache extends FakeImageCache {
  readonly #held = new Map<string, { resolve(ok: boolean): void; reject(error: Error): void }>();
  maxLoading = 0;

  override prefetch(url: string): Promise<boolean> {
    this.prefetched.push(url);
    const loading = new Promise<boolean>((resolve, reject) => this.#held.set(url, { resolve, reject }));
    this.maxLoading = Math.max(this.maxLoading, this.#held.size);
    return loading;
  }

  get loading(): string[] {
    return [...this.#held.keys()];
  }

  end(url: string, outcome: boolean | Error = true): void {
    const held = this.#held.get(url);
    if (!held) throw new Error(`${url} is not loading`);
    this.#held.delete(url);
    if (outcome instanceof Error) held.reject(outcome);
    else held.resolve(outcome);
  }

  /** Ends every load, now and after each idle time, until nothing more is asked for. */
  async endAll(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    for (let round = 0; round < 100 && (this.#held.size > 0 || vi.getTimerCount() > 0); round++) {
      for (const url of this.loading) this.end(url);
      await vi.advanceTimersByTimeAsync(FakeImageCache.IDLE_MS);
    }
  }
}

const urls = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `https://img.test/${prefix}${i + 1}.jpg`);
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ImagePrefetcher', () => {
  let cache: HeldImageCache;
  let reported: unknown[];
  const prefetcher = (perLoad: number, concurrency: number) => new ImagePrefetcher(cache, (e) => reported.push(e), { perLoad, concurrency });

  beforeEach(() => {
    vi.useFakeTimers();
    cache = new HeldImageCache();
    reported = [];
  });
  afterEach(() => vi.useRealTimers());

  it('starts the first views’ images at once and leaves the rest to idle time, a few at a time', async () => {
    const p = prefetcher(20, 2);
    const [r1, r2, r3, f1, f2, f3] = [...urls('r', 3), ...urls('f', 3)];
    const first = new Set([f1, f2, f3]);
    p.schedule([r1, f1, r2, f2, r3, f3], (a) => first.has(a));
    await flush();
    expect(cache.loading).toEqual([f1, f2]);

    // a free place goes to the waiting first-view image before any other
    cache.end(f1);
    await flush();
    expect(cache.loading).toEqual([f2, f3]);
    cache.end(f2);
    cache.end(f3);
    await flush();
    // the rest only once the app is idle, in the order the load gave
    expect(cache.prefetched).toEqual([f1, f2, f3]);
    await vi.advanceTimersByTimeAsync(FakeImageCache.IDLE_MS);
    expect(cache.loading).toEqual([r1, r2]);
    await cache.endAll();
    expect(cache.prefetched).toEqual([f1, f2, f3, r1, r2, r3]);
    expect(cache.maxLoading).toBe(2);
  });

  it('asks for a bounded number of new images per load; a later load takes the next ones', async () => {
    const p = prefetcher(5, 3);
    const answer = urls('e', 1000);
    p.schedule(answer, (a) => a === answer[900]);
    await cache.endAll();
    expect(cache.prefetched).toEqual([answer[900], ...answer.slice(0, 4)]);
    expect(cache.maxLoading).toBe(3);

    // the same answer again: what was fetched is skipped, the next ones come
    p.schedule(answer);
    await cache.endAll();
    expect(cache.prefetched.slice(5)).toEqual(answer.slice(4, 9));
  });

  it('skips what is not an address and repeats within a load, and retries failures at the next load', async () => {
    const p = prefetcher(10, 4);
    const [a, b, c] = urls('x', 3);
    p.schedule([a, '', null, 7, undefined, a, b, c, b]);
    await vi.advanceTimersByTimeAsync(FakeImageCache.IDLE_MS);
    expect(cache.loading).toEqual([a, b, c]);
    cache.end(a);
    cache.end(b, false);
    cache.end(c, new Error('image cache gone'));
    await flush();
    expect(reported).toEqual([new Error('image cache gone')]);

    p.schedule([a, b, c]);
    await cache.endAll();
    expect(cache.prefetched).toEqual([a, b, c, b, c]);
  });

  it('counts what one turn hands over as one load, where first-view images take the place of the rest', async () => {
    const p = prefetcher(4, 1);
    const [r1, r2, r3, r4, r5, f1, f2] = [...urls('r', 5), ...urls('f', 2)];
    // as the full reload does: one kind's addresses after another, in one turn
    p.schedule([r1, r2, r3]);
    p.schedule([r4, f1, r5], (a) => a === f1);
    p.schedule([f2, r1], (a) => a === f2);
    await cache.endAll();
    expect(cache.prefetched).toEqual([f1, f2, r1, r2]);

    // the next turn is another load, which takes what the first one left out
    p.schedule([r1, r2, r3, r4, r5]);
    await cache.endAll();
    expect(cache.prefetched.slice(4)).toEqual([r3, r4, r5]);
  });

  it('makes one load of what is handed over while a hold lasts, starting the first views at once', async () => {
    const p = prefetcher(4, 4);
    const [r1, r2, r3, r4, f1, f2] = [...urls('r', 4), ...urls('f', 2)];
    const release = p.hold();
    p.schedule([f1, r1, r2], (a) => a === f1);
    await flush();
    // a later turn of the same load: its first view starts, the rest still waits for the release
    p.schedule([r3, f2, r4], (a) => a === f2);
    await vi.advanceTimersByTimeAsync(10 * FakeImageCache.IDLE_MS);
    expect(cache.loading).toEqual([f1, f2]);
    release();
    await cache.endAll();
    expect(cache.prefetched).toEqual([f1, f2, r1, r2]);
  });

  it('waits for idle time again while the rest outnumbers the free places', async () => {
    const p = prefetcher(10, 2);
    const list = urls('r', 4);
    p.schedule(list);
    await flush();
    expect(cache.prefetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(FakeImageCache.IDLE_MS);
    expect(cache.loading).toEqual(list.slice(0, 2));
    cache.end(list[0]);
    await flush();
    // a freed place does not start the next one by itself
    expect(cache.loading).toEqual([list[1]]);
    await vi.advanceTimersByTimeAsync(FakeImageCache.IDLE_MS);
    expect(cache.loading).toEqual([list[1], list[2]]);
  });
});

describe('firstViewImages', () => {
  let store: ObjectStore;
  const now = new Date('2030-03-01T12:00:00Z');
  const hours = (n: number) => new Date(now.getTime() + n * 3_600_000);

  beforeEach(() => {
    store = ObjectStore.open(openBetterSqliteDriver(':memory:'));
  });
  afterEach(() => store.close());

  it('picks the first concerts of both orders of the Events list', () => {
    store.write(() => {
      // shows 1 to 20 in the coming days, announced in the order of their ids
      for (let id = 1; id <= 20; id++) {
        store.create('Event', eventValues(id, { time_show: hours(24 * id), announce_at: hours(-100 + id) }), 'modified');
      }
      store.create('Event', eventValues(30, { time_show: hours(-5) }), 'modified');
      store.create('Event', eventValues(31, { time_show: hours(-7) }), 'modified');
    });
    const isFirst = firstViewImages(store, now);
    const picked = Array.from({ length: 32 }, (_, i) => `https://img.test/${i}.jpg`).filter(isFirst);
    // up next: 30 (started 5 h ago), 1 to 5; just announced: 20 to 15; 31 started too long ago
    expect(picked).toEqual([1, 2, 3, 4, 5, 15, 16, 17, 18, 19, 20, 30].map((id) => `https://img.test/${id}.jpg`));
  });
});

describe('the loads’ images', () => {
  let app: TestApp;
  afterEach(() => app.close());

  it('a full reload of 1,000 concerts asks for one bounded load, the first screens’ images first', async () => {
    const now = new Date('2030-03-01T12:00:00Z');
    app = createTestApp({ now: () => now });
    const iso = (hours: number) => new Date(now.getTime() + hours * 3_600_000).toISOString();
    // in the answer's order the soonest shows come last
    const concerts = Array.from({ length: 1000 }, (_, i) => event(i + 1, { time_show: iso(24 * (1000 - i)), headliners: [artist(i + 1)] }));
    const tasks = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, type: 'rsvp', name: 'T', points: 1, limited: false, image_url: `https://img.test/tasks/${i + 1}.png` }));
    const ad = { id: 1, position_slug: 'bottom', width: 320, height: 50, image_url: 'https://img.test/ad.png', url: '', alt_text: 'Ad' };
    app.server.get('/all', { json: allAnswer({ events: concerts, tasks, ads: [ad] }) });
    await app.dataService.refreshAllData();
    await app.platform.images.idle();

    const asked = app.platform.images.prefetched;
    expect(asked).toHaveLength(PREFETCH_PER_LOAD);
    const soonest = [1000, 999, 998, 997, 996, 995].map((id) => `https://img.test/events/${id}.jpg`);
    // the ad comes last in the answer, yet it is on the first screen
    expect(asked.slice(0, 7).toSorted()).toEqual([...soonest, 'https://img.test/ad.png'].toSorted());
    expect(asked.slice(7, 9)).toEqual(['https://img.test/artists/1.jpg', 'https://img.test/events/1.jpg']);
  });
});
