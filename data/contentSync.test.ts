/*
 * Exercises the content processors, the single loads and the ad queries of the data service
 * through a whole test app with a fake server, fake image loader and fake crash reporter. A test
 * first calls open(), which fills the shared `app` that the helpers read, then feeds raw server
 * elements either straight to a processor or through a fake endpoint and a load. Results are read
 * back from the store as plain JSON and compared with literals, or with a dump taken before a step
 * that must change nothing. The `kinds` table supplies one sample element per list type and is
 * reused by index in the later groups. Images are prefetched in idle time, so the tests wait for
 * that before judging them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import type { FakeAnswer } from '../platform/testing/FakeVenueServer';
import type { DataService } from './DataService';
import type { TypeName } from './schema';
import { deferred, dumpStore, type Json } from './testing/syncFixtures';

/**
 * The app's clock stands still here, so a default date can be checked exactly: the notification
 * sample has no send_at and is expected to be stored with this instant.
 */
const NOW = new Date('2025-05-01T12:00:00Z');
let app: TestApp;
// Runs after every test, so each must call open() itself; one that did not would work on the app
// the previous test left closed.
afterEach(() => app.close());

function open(): TestApp {
  app = createTestApp({ config: { toggles: { enableAttractions: true } }, now: () => NOW });
  return app;
}

/**
 * A task with every member a new record needs. Overrides are spread last, so they win even when
 * null; description and link are left out on purpose, since an absent member and a null one are
 * treated differently.
 */
const task = (id: number, overrides: Json = {}): Json => ({
  id,
  type: 'rsvp',
  name: `Task ${id}`,
  image_url: `https://img.test/tasks/${id}.png`,
  points: 10,
  limited: false,
  ...overrides,
});
/**
 * Carries neither url nor lft: the first may be absent, and the second is derived from the id by
 * the converter.
 */
const listing = (id: number, overrides: Json = {}): Json => ({ id, title: `Place ${id}`, location: 'Main St', image: `https://img.test/l/${id}.jpg`, description: 'D', ...overrides });
/**
 * The trip through JSON turns stored dates into ISO texts and records into plain objects, so that
 * they compare with the literals below. It reads the store at the moment of the call and does not
 * follow later changes.
 */
const dump = (type: TypeName) => app.store.objects(type).map((r) => JSON.parse(JSON.stringify(r)) as Json);

/**
 * One row per list type: what the server sends, what must be stored for it and which image
 * addresses must be asked for.
 */
interface Kind {
  processor: keyof DataService;
  type: TypeName;
  element: Json;
  /**
   * Compared with objectContaining, so a member left out here is not checked, as with the reward's
   * description and the contest's created_at.
   */
  stored: Json;
  /**
   * Empty for types without images, and also for the sponsor, whose image address is an empty text
   * that must not be prefetched.
   */
  images: string[];
}

/**
 * The order matters: later tests take rows by position, such as kinds[7] for the contest and
 * kinds[9] for the ad, so add new rows at the end. The dates cover several forms: 10:00 without an
 * offset is stored as 14:00Z, four hours later, and the contest's 23:59 moves to 03:59Z the next
 * day, while texts with Z or -04:00 keep their own offset. An empty time_end becomes null.
 */
const kinds: Kind[] = [
  {
    processor: 'processTasksData',
    type: 'Task',
    element: task(1, { limited: true, limit_amount: 2, limit_period: 30, time_start: '2025-04-01T10:00:00', time_end: '', description: 'd', link: 'https://x.test' }),
    stored: { id: 1, type: 'rsvp', name: 'Task 1', image: 'https://img.test/tasks/1.png', points: 10, limited: true, limit_amount: 2, limit_period: 30, time_start: '2025-04-01T14:00:00.000Z', time_end: null, description: 'd', link: 'https://x.test' },
    images: ['https://img.test/tasks/1.png'],
  },
  {
    processor: 'processRewardsData',
    type: 'Reward',
    element: { id: 2, name: 'Cap', image_url: 'https://img.test/r.png', price: 500, quantity_available: 3, time_start: null, time_end: '2025-06-01T00:00:00Z', description: 'd', redemption_options: ['S', 'M', 'L'], phone_required: true, address_required: false },
    stored: { id: 2, name: 'Cap', image: 'https://img.test/r.png', price: 500, quantity_available: 3, time_start: null, time_end: '2025-06-01T00:00:00.000Z', redemption_options: '["S","M","L"]', phone_required: true, address_required: false },
    images: ['https://img.test/r.png'],
  },
  {
    processor: 'processFAQData',
    type: 'FAQ',
    element: { id: 3, question: 'Q?', answer: '<p>A</p>', lft: 9 },
    stored: { id: 3, question: 'Q?', answer: '<p>A</p>', lft: 9 },
    images: [],
  },
  {
    processor: 'processStaticScreenData',
    type: 'StaticScreen',
    element: { key: 'notice', body: '<p>Doors at 7</p>' },
    stored: { key: 'notice', body: '<p>Doors at 7</p>' },
    images: [],
  },
  {
    processor: 'processNewsData',
    type: 'NewsPost',
    element: { id: 4, publish_at: '2025-04-02T09:00:00-04:00', title: 'T', body: 'B', blurb: null },
    stored: { id: 4, publish_at: '2025-04-02T13:00:00.000Z', title: 'T', body: 'B', blurb: null },
    images: [],
  },
  {
    processor: 'processNotificationData',
    type: 'Notification',
    element: { id: 5, message: 'M', action_url: 'events/1' },
    stored: { id: 5, send_at: NOW.toISOString(), message: 'M', action_url: 'events/1' },
    images: [],
  },
  {
    processor: 'processMapsData',
    type: 'VenueMap',
    element: { id: 6, name: 'Floor', image_url: 'https://img.test/m.png', lft: 2 },
    stored: { id: 6, name: 'Floor', image: 'https://img.test/m.png', lft: 2 },
    images: ['https://img.test/m.png'],
  },
  {
    processor: 'processContestsData',
    type: 'Contest',
    element: { id: 7, name: 'Win', image_url: 'https://img.test/c.png', description: null, terms: 'T', phone_required: true, entry_close_date: '2025-06-01T23:59:00', created_at: '2025-04-01T00:00:00Z' },
    stored: { id: 7, name: 'Win', image: 'https://img.test/c.png', description: null, terms: 'T', phone_required: true, entry_close_date: '2025-06-02T03:59:00.000Z', entered: false },
    images: ['https://img.test/c.png'],
  },
  {
    processor: 'processSponsorsData',
    type: 'Sponsor',
    element: { id: 8, name: 'Acme', url: 'https://acme.test', image_url: '', lft: 1 },
    stored: { id: 8, name: 'Acme', url: 'https://acme.test', image: '', lft: 1 },
    images: [],
  },
  {
    processor: 'processAdsData',
    type: 'Ad',
    element: { id: 9, position_slug: 'bottom', width: 320, height: 50, image_url: 'https://img.test/ad.png', url: 'https://ad.test', alt_text: 'Ad' },
    stored: { id: 9, position_slug: 'bottom', width: 320, height: 50, image_url: 'https://img.test/ad.png', url: 'https://ad.test', alt_text: 'Ad' },
    images: ['https://img.test/ad.png'],
  },
];

/**
 * Calls a processor by name with the service as its receiver. The cast widens the parameter to
 * unknown, so that malformed values can be passed too.
 */
function run(processor: keyof DataService, value: unknown): void {
  (app.dataService[processor] as (value: unknown) => void).call(app.dataService, value);
}

describe('content processors', () => {
  it.each(kinds.map((k) => [k.type, k] as const))('%s: converts each element and prefetches its image after the commit', async (_, kind) => {
    open();
    let committed = false;
    // Set by the first change the store announces; the prefetch spy below records the flag with
    // each address, so a pair with true proves the commit came first.
    app.store.addListener('change', () => (committed = true));
    const asked: [string, boolean][] = [];
    vi.spyOn(app.platform.images, 'prefetch').mockImplementation(async (url) => (asked.push([url, committed]), true));
    run(kind.processor, [kind.element]);
    expect(dump(kind.type)).toEqual([expect.objectContaining(kind.stored)]);
    // Without this wait the list could still be empty, because the prefetches are only queued when
    // the processor returns.
    await app.platform.images.idle();
    expect(asked).toEqual(kind.images.map((url) => [url, true]));
  });

  // Guards the difference between "none" and "no answer": a list without elements deletes every
  // record, while an error record or a missing value must throw before anything is written.
  it.each(kinds.map((k) => [k.type, k] as const))('%s: an empty list empties the type; anything else fails and keeps it', (_, kind) => {
    open();
    run(kind.processor, [kind.element]);
    const before = dumpStore(app.store);
    for (const value of [null, undefined, { error: 'x' }, 'none']) {
      expect(() => run(kind.processor, value)).toThrow(/expected a list/);
      expect(dumpStore(app.store)).toEqual(before);
    }
    run(kind.processor, []);
    expect(app.store.objects(kind.type).length).toBe(0);
  });

  // Task 2 is missing from the second list and goes; tasks 1 and 3 are updated. Task 3 still shows
  // 10 points because the helper sends that value again.
  it('deletes the tasks the answer no longer lists and updates the others', () => {
    open();
    app.dataService.processTasksData([task(1), task(2), task(3)]);
    app.dataService.processTasksData([task(1, { points: 50 }), task(3, { name: 'Renamed' })]);
    expect(app.store.objects('Task').map((t) => [t.id, t.points, t.name])).toEqual([
      [1, 50, 'Task 1'],
      [3, 10, 'Renamed'],
    ]);
  });

  // The second element has no description, so the converter yields undefined and the upsert keeps
  // "Kept"; its link is an explicit null, which overwrites the stored address.
  it('leaves a stored value alone when its member is absent, and sets null when it is null', () => {
    open();
    app.dataService.processTasksData([task(1, { description: 'Kept', link: 'https://l.test' })]);
    app.dataService.processTasksData([task(1, { link: null })]);
    expect(dump('Task')[0]).toMatchObject({ description: 'Kept', link: null });
  });

  // Options are stored as one JSON text. An empty list, null and an absent member all become null,
  // so screens have a single "no options" value to handle.
  it.each<[string, unknown, string | null]>([
    ['a list of three texts', ['S', 'M', 'L'], '["S","M","L"]'],
    ['an empty list', [], null],
    ['null', null, null],
    ['no member', undefined, null],
  ])('a reward with %s as options stores %s', (_, options, stored) => {
    open();
    app.dataService.processRewardsData([{ id: 1, name: 'R', image_url: 'i', price: 1, phone_required: false, address_required: false, redemption_options: options }]);
    expect(app.store.objects('Reward').at(0)?.redemption_options).toBe(stored);
  });

  // The mark exists only in the store: the converter never supplies `entered`, so the upsert
  // leaves it alone. Adding it to the converter would wipe it on each reload.
  it('a contest keeps its entered mark across a reload that renames it', () => {
    open();
    const contest = kinds.find((k) => k.type === 'Contest')!.element;
    app.dataService.processContestsData([contest]);
    // The same record object is read again after the reload, so the test also shows that the
    // contest is updated in place and not deleted and created anew.
    const [stored] = app.store.objects('Contest').snapshot();
    app.store.write(() => (stored.entered = true));
    app.dataService.processContestsData([{ ...contest, name: 'Renamed' }]);
    expect([stored.name, stored.entered]).toEqual(['Renamed', true]);
  });

  // The bad elements fail at different stages. The one that is not a record stops the loop that
  // builds the rows, before the write begins; the missing image passes conversion as undefined and
  // fails only at the upsert, inside the transaction.
  it.each<[string, Json]>([
    ['a new task without image', { id: 2, type: 'rsvp', name: 'T', points: 1, limited: false }],
    ['an element that is not a record', 'task' as unknown as Json],
    ['a task with an unreadable date', task(2, { time_start: 'soon' })],
  ])('%s fails the whole transaction and keeps the previous tasks', async (_, bad) => {
    open();
    app.dataService.processTasksData([task(1)]);
    const before = dumpStore(app.store);
    // The bad element stands between two good ones, so a partial write would show as a renamed
    // task 1 or an added task 3.
    app.server.get('/tasks', { json: [task(1, { name: 'Changed' }), bad, task(3)] });
    // The load resolves even though processing throws: the failure goes to the crash reporter,
    // tagged with the path, and not to the caller.
    await app.dataService.loadTasksData();
    expect(dumpStore(app.store)).toEqual(before);
    expect(app.platform.crashReporter.reports.map((r) => r.extra.url)).toEqual(['/tasks']);
    await app.platform.images.idle();
    // This one address comes from the first, successful call; the failed load must ask for no
    // image.
    expect(app.platform.images.prefetched).toEqual(['https://img.test/tasks/1.png']);
  });
});

describe('processAttractionsData', () => {
  // Commits and prefetches go into one log, so their relative order can be checked. Restaurant 5
  // has a null image and therefore adds no prefetch entry.
  it('mirrors the three lists with lft from the id, and prefetches once after the third commit', async () => {
    open();
    const commits: string[] = [];
    app.store.addListener('change', (c) => commits.push([...c.types].join()));
    vi.spyOn(app.platform.images, 'prefetch').mockImplementation(async (url) => {
      commits.push(`prefetch ${url}`);
      return true;
    });
    app.dataService.processAttractionsData({
      hotels: [listing(42, { url: 'https://h.test' })],
      restaurants: [listing(5, { image: null })],
      attractions: [listing(7)],
    });
    expect(dump('Hotel')).toEqual([{ id: 42, title: 'Place 42', location: 'Main St', url: 'https://h.test', image: 'https://img.test/l/42.jpg', description: 'D', lft: 42 }]);
    await app.platform.images.idle();
    expect(commits).toEqual(['Hotel', 'Restaurant', 'Attraction', 'prefetch https://img.test/l/42.jpg', 'prefetch https://img.test/l/7.jpg']);
  });

  // Each list has its own transaction, taken in the order hotels, restaurants, attractions. Hotel
  // 10 has replaced hotel 1 when the restaurant without a location throws, and the empty
  // attractions list is never reached, so attraction 3 stays.
  it('a failure in the restaurants leaves the new hotels written and the attractions untouched', () => {
    open();
    app.dataService.processAttractionsData({ hotels: [listing(1)], restaurants: [listing(2)], attractions: [listing(3)] });
    expect(() =>
      app.dataService.processAttractionsData({ hotels: [listing(10)], restaurants: [{ id: 20, title: 'No location', description: 'D' }], attractions: [] }),
    ).toThrow(/Restaurant\.location/);
    expect([dump('Hotel').map((h) => h.id), dump('Restaurant').map((r) => r.id), dump('Attraction').map((a) => a.id)]).toEqual([[10], [2], [3]]);
  });

  // An absent member counts as an empty list, so restaurant 2 is deleted. The outer value is
  // stricter: even an array of valid listings is rejected, since it is not a record.
  it('a missing list empties its type; a value that is not a record writes nothing', () => {
    open();
    app.dataService.processAttractionsData({ hotels: [listing(1)], restaurants: [listing(2)], attractions: [listing(3)] });
    app.dataService.processAttractionsData({ hotels: [listing(1)], attractions: [] });
    expect([app.store.objects('Hotel').length, app.store.objects('Restaurant').length, app.store.objects('Attraction').length]).toEqual([1, 0, 0]);
    for (const value of [null, undefined, [listing(9)]]) expect(() => app.dataService.processAttractionsData(value)).toThrow(/expected a record/);
    expect(app.store.objects('Hotel').length).toBe(1);
  });

  // Null differs from absent here: it says nothing about the type, so hotel 1 and restaurant 2
  // stay, and the loop goes on to replace attraction 3 with 4.
  it('a list that is null or not a list is reported and keeps its type, while the others are processed', () => {
    open();
    app.dataService.processAttractionsData({ hotels: [listing(1)], restaurants: [listing(2)], attractions: [listing(3)] });
    app.dataService.processAttractionsData({ hotels: null, restaurants: { error: 'x' }, attractions: [listing(4)] });
    expect([dump('Hotel').map((h) => h.id), dump('Restaurant').map((r) => r.id), dump('Attraction').map((a) => a.id)]).toEqual([[1], [2], [4]]);
    expect(app.platform.crashReporter.reports.map((r) => r.message)).toEqual([
      expect.stringContaining('member "hotels": expected a list, got null'),
      expect.stringContaining('member "restaurants": expected a list'),
    ]);
  });

  // The answer itself is a valid record, so it passes the outer check; each of its three members
  // then fails separately, which gives three reports and not one.
  it('an answer of /attractions whose lists are not lists keeps every listing', async () => {
    open();
    app.server.get('/attractions', { json: { hotels: [listing(1)], restaurants: [listing(2)], attractions: [listing(3)] } });
    await app.dataService.loadAttractionsData();
    const before = dumpStore(app.store);
    app.server.get('/attractions', { json: { hotels: 'none', restaurants: 5, attractions: null } });
    await app.dataService.loadAttractionsData();
    expect(dumpStore(app.store)).toEqual(before);
    expect(app.platform.crashReporter.reports).toHaveLength(3);
  });
});

describe('single loads', () => {
  it.each<[keyof DataService, string, string, TypeName, Json]>([
    ['loadTasksData', 'tasks', '/tasks', 'Task', task(1)],
    ['loadRewardsData', 'rewards', '/rewards', 'Reward', kinds[1].element],
    ['loadFAQData', 'faqs', '/faqs', 'FAQ', kinds[2].element],
    ['loadStaticScreenData', 'static-screens', '/static-screens', 'StaticScreen', kinds[3].element],
    ['loadNewsData', 'news', '/news', 'NewsPost', kinds[4].element],
    ['loadNotificationData', 'notifications', '/notifications', 'Notification', kinds[5].element],
    ['loadMapsData', 'maps', '/maps', 'VenueMap', kinds[6].element],
    ['loadContestsData', 'contests', '/contests', 'Contest', kinds[7].element],
    ['loadSponsorsData', 'sponsors', '/sponsors', 'Sponsor', kinds[8].element],
    ['loadAdsData', 'ads', '/ads', 'Ad', kinds[9].element],
  ])('%s fetches %s and processes the answer; refused while its flag is set', async (load, flag, path, type, element) => {
    open();
    app.server.get(path, { json: [element] });
    const start = () => (app.dataService[load] as () => Promise<void>).call(app.dataService);
    // Sets the flag as a running load would. The cast only satisfies the parameter type; the value
    // passed is the row's own flag name.
    app.dataService.startFetch(flag as 'tasks');
    await start();
    expect(app.server.requestsTo(path)).toEqual([]);
    app.dataService.endFetch(flag as 'tasks');
    await start();
    expect(app.server.requestsTo(path)).toHaveLength(1);
    expect(app.store.objects(type).length).toBe(1);
    // After a load the flag must be false again, or every later load of this endpoint would be
    // refused.
    expect(app.dataService.loadingEndpoints.get(flag)).toBe(false);
  });

  // A good answer is loaded first, so there is something to lose. The expected message carries the
  // label that the list check uses: an error record is not a list, and is reported without
  // emptying the type.
  it.each<[string, string, TypeName, Json | unknown[]]>([
    ['/tasks', 'loadTasksData', 'Task', [task(1)]],
    ['/news', 'loadNewsData', 'NewsPost', [kinds[4].element]],
  ])('a status 500 with an error record for %s is reported and changes nothing', async (path, load, type, valid) => {
    open();
    app.server.get(path, { json: valid });
    await (app.dataService[load as keyof DataService] as () => Promise<void>).call(app.dataService);
    expect(app.store.objects(type).length).toBe(1);
    const before = dumpStore(app.store);
    app.server.get(path, { status: 500, json: { error: 'Server Error' } });
    await (app.dataService[load as keyof DataService] as () => Promise<void>).call(app.dataService);
    expect(dumpStore(app.store)).toEqual(before);
    expect(app.platform.crashReporter.reports.map((r) => [r.message, r.extra.url])).toEqual([[expect.stringContaining(`The answer of ${path}`), path]]);
  });

  it('loadAttractionsData fetches /attractions and processes the record', async () => {
    open();
    app.server.get('/attractions', { json: { hotels: [listing(1)], restaurants: [], attractions: [listing(2)] } });
    await app.dataService.loadAttractionsData();
    expect([app.store.objects('Hotel').length, app.store.objects('Attraction').length]).toEqual([1, 1]);
  });
});

describe('loadContestsData completion', () => {
  const contest = kinds[7].element;

  // The flag is read inside the completion and is already false there, so a completion may start
  // another contests load. The prefetch comes last although it is requested before the completion,
  // because the request only queues it for idle time.
  it('runs after the commit on success, before the images load in idle time', async () => {
    open();
    const order: string[] = [];
    app.store.addListener('change', () => order.push('commit'));
    vi.spyOn(app.platform.images, 'prefetch').mockImplementation(async () => (order.push('prefetch'), true));
    app.server.get('/contests', { json: [contest] });
    await app.dataService.loadContestsData(() => order.push(`completion, flag ${String(app.dataService.loadingEndpoints.get('contests'))}`));
    await app.platform.images.idle();
    expect(order).toEqual(['commit', 'completion, flag false', 'prefetch']);
  });

  // With no answer the processor never runs; with the contest lacking terms it throws before
  // reaching its own completion call. In both cases the completion must come from the failure
  // path, exactly once.
  it.each<[string, FakeAnswer]>([
    ['no answer', { networkError: 'offline' }],
    ['an answer that fails processing', { json: [{ id: 1, name: 'No terms' }] }],
  ])('runs once, before the report, after %s', async (_, answer) => {
    open();
    const order: string[] = [];
    app.server.get('/contests', answer);
    vi.spyOn(app.platform.crashReporter, 'captureException').mockImplementation(() => order.push('report'));
    await app.dataService.loadContestsData(() => order.push('completion'));
    expect(order).toEqual(['completion', 'report']);
  });

  it('is not called when the load is refused', async () => {
    open();
    const gate = deferred<FakeAnswer>();
    // The first load hangs on this promise and keeps the contests flag set, so the second is
    // refused while the first is still under way.
    app.server.get('/contests', () => gate.promise);
    const first = app.dataService.loadContestsData();
    const completion = vi.fn<() => void>();
    await app.dataService.loadContestsData(completion);
    // Lets the first load finish before the check and before the app is closed.
    gate.resolve({ json: [] });
    await first;
    expect(completion).not.toHaveBeenCalled();
  });
});

/**
 * Spreads the ad row of `kinds` and replaces only the id and position, the two members these
 * queries depend on.
 */
const ad = (id: number, position_slug: string): Json => ({ ...kinds[9].element, id, position_slug });

describe('advertisements', () => {
  // The query is made while the store is empty and is not repeated, yet it shows ads 1 and 3 after
  // processing. The position is bound as an argument, so the quote and the operators in the last
  // call are compared as plain text and match no slug.
  it('getAdsForPosition is a live query of that position', () => {
    open();
    const bottom = app.dataService.getAdsForPosition('bottom');
    expect(bottom.length).toBe(0);
    app.dataService.processAdsData([ad(1, 'bottom'), ad(2, 'top'), ad(3, 'bottom')]);
    expect(bottom.map((a) => a.id)).toEqual([1, 3]);
    expect(app.dataService.getAdsForPosition("bottom' OR 1=1 --").length).toBe(0);
  });

  it('getRandomAd: null for none, the one of one, and each of several equally likely', () => {
    open();
    app.dataService.processAdsData([ad(1, 'bottom'), ad(2, 'bottom'), ad(3, 'bottom')]);
    // A plain array copy, since getRandomAd takes an array and the test slices it.
    const ads = app.dataService.getAdsForPosition('bottom').snapshot();
    expect(app.dataService.getRandomAd([])).toBeNull();
    expect(app.dataService.getRandomAd(ads.slice(0, 1))?.id).toBe(1);
    // the unit interval cut in three equal parts gives each ad one part
    const pick = (r: number) => app.dataService.getRandomAd(ads, () => r)?.id;
    // The index is the random number times 3, rounded down: 0.33 gives 0.99 and so index 0, 0.34
    // gives 1.02 and index 1, 0.67 gives 2.01 and index 2. The ids are one higher than the index.
    expect([0, 0.33, 0.34, 0.66, 0.67, 0.999999].map(pick)).toEqual([1, 1, 2, 2, 3, 3]);
    const counts = new Map<number, number>();
    for (let i = 0; i < 3000; i++) {
      // Uses the default random source. A null result would be counted under 0 and fail the check
      // of the keys below.
      const id = app.dataService.getRandomAd(ads.slice(0, 2))?.id ?? 0;
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    // Checks the keys first, because an ad that was never picked has no count for the loop below
    // to reject.
    expect([...counts.keys()].toSorted()).toEqual([1, 2]);
    // Each of the two ads is expected about 1500 times in 3000 draws, with a standard deviation
    // near 27, so 1300 leaves ample room for chance yet still catches a clear bias.
    for (const n of counts.values()) expect(n).toBeGreaterThan(1300);
  });
});
