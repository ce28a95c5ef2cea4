/*
 * Checks how the server's event list and the full /all answer end up in the store, and what is
 * left alone when an answer is bad. The direct tests call processEventsData and read the store;
 * the load tests set an answer on the fake server, await loadEventsData or refreshAllData, and
 * also look at the loading flags and the crash reports. Where nothing may change, a dump of the
 * store taken before is compared with one taken after. Each test first calls open, which sets the
 * shared app that the helpers read and afterEach closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp, type TestAppOptions } from '../platform/testing/createTestApp';
import type { FakeAnswer } from '../platform/testing/FakeVenueServer';
import { formatDate } from './dates';
import { allAnswer, artist, deferred, dumpStore, event, settle, venue, type Json } from './testing/syncFixtures';
import type { TypeName } from './schema';

/**
 * The app's clock stands at this instant, so a date that falls back to the present can be compared
 * exactly.
 */
const NOW = new Date('2025-05-01T12:00:00Z');
let app: TestApp;
afterEach(() => app.close());

/**
 * The options are spread last, so a test that passes its own config replaces the whole default
 * config and does not merge its toggles into it.
 */
function open(options: TestAppOptions = {}): TestApp {
  app = createTestApp({ config: { toggles: { enableAttractions: true } }, now: () => NOW, ...options });
  return app;
}

/**
 * Queries the store again at each call, sorted by id so that expectations do not depend on the
 * order in which rows were written.
 */
const events = () => app.store.objects('Event').sorted('id');
/**
 * The JSON round trip turns a stored record into plain data in which linked records appear as
 * their ids or keys, such as venue: 3 and headliners: [7, 8].
 */
const plain = (record: unknown): unknown => JSON.parse(JSON.stringify(record));
/**
 * Notes are identified by key, the other types by id. The default sort compares as text, so an id
 * 10 would come before 2.
 */
const ids = (type: 'Event' | 'Artist' | 'Venue' | 'ImportantNote') =>
  app.store.objects(type).snapshot().map((r) => ('key' in r ? r.key : r.id)).toSorted();

/** A dump without the seen marks, which only a first load sets on every event. */
const withoutSeen = (dump: Record<string, unknown[]>): Record<string, unknown[]> => ({
  ...dump,
  Event: dump.Event.map((e) => ({ ...(e as Json), is_seen: undefined })),
});
/**
 * Builds n distinct notes: notes(2) gives t0/b0 and t1/b1.
 */
const notes = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `t${i}`, body: `b${i}` }));
/** The list a reload in the tests below changes in one way. */
const firstList = (): Json[] => [
  event(1, { headliners: [artist(7), artist(8)], support: [artist(9)], venue: venue(3), important_notes: notes(2) }),
  event(2, { headliners: [artist(8)], venue: venue(4) }),
];

describe('processEventsData', () => {
  it('stores an event by the table, with its venue, artists in order and notes', async () => {
    open();
    // The element mixes in values that need converting: an empty time_doors, which must become
    // null, and an artist id given as the text '9', which must be stored as the number 9.
    app.dataService.processEventsData([
      event(812, {
        facebook_event_id: 'fb1',
        time_doors: '',
        announce_at: '2025-04-01T10:00:00Z',
        seating_chart_image_url: 'https://img.test/chart.png',
        special_status: 'rescheduled',
        headliners: [artist(7), artist(8)],
        support: [artist('9' as unknown as number)],
        important_notes: [
          { title: 'Bags', body: 'No bags' },
          { title: 'Age', body: '21+' },
        ],
      }),
    ]);
    const [e] = events().snapshot();
    expect(plain(e)).toMatchObject({
      id: 812,
      venue_id: 3,
      venue: 3,
      location: 'indoors',
      image: 'https://img.test/events/812.jpg',
      headline: 'Headline 812',
      composed_headline: 'Concert 812',
      composed_venue_name: 'Venue 3',
      facebook_event_id: 'fb1',
      time_doors: null,
      hide_date: false,
      special_status: 'rescheduled',
      tickets_url: 'https://tickets.test/812',
      external_url: null,
      description: '<p>Live</p>',
      seating_chart: 'https://img.test/chart.png',
      important_notes: ['812-0', '812-1'],
      headliners: [7, 8],
      support: [9],
    });
    expect(e.time_show.toISOString()).toBe('2025-06-07T23:30:00.000Z');
    expect(e.announce_at?.toISOString()).toBe('2025-04-01T10:00:00.000Z');
    // A note's key is the event id and its position in the list, so the second note of event 812
    // is 812-1. Its event_id points back to the event.
    expect(e.important_notes.map((n) => [n.key, n.event_id, n.title, n.body])).toEqual([
      ['812-0', 812, 'Bags', 'No bags'],
      ['812-1', 812, 'Age', '21+'],
    ]);
    expect(plain(e.venue)).toMatchObject({ id: 3, name: 'Venue 3', seating_chart: 'https://img.test/venues/3.png', location_lat: 40.7 });
    expect(plain(e.headliners[0])).toMatchObject({ id: 7, name: 'Artist 7', image: 'https://img.test/artists/7.jpg', twitter_username: 'artist7' });
    expect(e.headliners[0].created_at.toISOString()).toBe('2025-01-02T03:04:05.000Z');
    // the concert's own image first: it is on the list's first screen
    await app.platform.images.idle();
    // The artists follow in line-up order, headliners before support. The comparison is exact, so
    // neither the event's nor the venue's seating chart is prefetched.
    expect(app.platform.images.prefetched).toEqual([
      'https://img.test/events/812.jpg',
      'https://img.test/artists/7.jpg',
      'https://img.test/artists/8.jpg',
      'https://img.test/artists/9.jpg',
    ]);
  });

  it('reads a time without an offset as venue time, whatever the phone zone', () => {
    open();
    // Neither text names an offset, and the date also lacks seconds; both forms must be readable.
    app.dataService.processEventsData([event(1, { time_show: '2025-06-07T19:30:00', date: '2025-06-07T19:30' })]);
    const [e] = events().snapshot();
    expect(formatDate(e.time_show, 'HH:mm')).toBe('19:30');
    // 19:30 in New York in June is four hours behind UTC, hence 23:30Z. Checking the instant
    // matters: the formatted time alone would also be right if reading and formatting used the
    // same wrong zone.
    expect(e.time_show.toISOString()).toBe('2025-06-07T23:30:00.000Z');
  });

  it('reads an absent date as now, and absent "or null" members as null', () => {
    open();
    // Gives announce_at a value first, so that the second load has something to clear.
    const element = event(1, { announce_at: '2025-04-01T10:00:00Z' });
    delete element.created_at;
    delete element.time_doors;
    delete element.seating_chart_image_url;
    app.dataService.processEventsData([element]);
    const [e] = events().snapshot();
    expect(e.created_at).toEqual(NOW);
    expect(e.time_doors).toBeNull();
    // The record fetched after the first load is read again after this one, without a new query,
    // and must show the member reset to null.
    app.dataService.processEventsData([event(1, { announce_at: undefined })]);
    expect(e.announce_at).toBeNull();
  });

  it('marks every event seen on the first load only, so later arrivals start unseen', () => {
    open();
    app.dataService.processEventsData([event(1), event(2)]);
    // The store held no events before this load, so both count as already seen.
    expect(events().map((e) => e.is_seen)).toEqual([true, true]);
    app.dataService.processEventsData([event(1), event(2), event(3)]);
    // Events 1 and 2 keep their mark and just the new event 3 starts unseen.
    expect(events().map((e) => [e.id, e.is_seen])).toEqual([
      [1, true],
      [2, true],
      [3, false],
    ]);
  });

  it('keeps the local flags across a reload that changes the event', () => {
    open();
    app.dataService.processEventsData([event(1)]);
    const [e] = events().snapshot();
    // The server's list does not carry these flags. They are set here as the app would set them,
    // inside a write.
    app.store.write(() => {
      e.send_reminder = true;
      e.checked_in = true;
      e.shared = true;
    });
    app.dataService.processEventsData([event(1, { composed_headline: 'Moved', time_show: '2025-07-01T20:00:00Z' })]);
    // The record fetched before the reload shows the new headline next to the old flags, so the
    // reload changes the server's fields on the existing row.
    expect(plain(e)).toMatchObject({ composed_headline: 'Moved', send_reminder: true, checked_in: true, shared: true, is_seen: true });
  });

  it('writes a shared artist and venue once per load, from their first appearance', () => {
    open();
    // Artist 7 and venue 3 come twice, the second time under other names, which makes it visible
    // which copy was written.
    app.dataService.processEventsData([
      event(1, { headliners: [artist(7)], venue: venue(3) }),
      event(2, { headliners: [artist(7, { name: 'Renamed' })], support: [artist(8)], venue: venue(3, { name: 'Other' }) }),
    ]);
    expect(app.store.objects('Artist').map((a) => [a.id, a.name])).toEqual([
      [7, 'Artist 7'],
      [8, 'Artist 8'],
    ]);
    expect(app.store.objects('Venue').map((v) => v.name)).toEqual(['Venue 3']);
    // Both events link to the one stored artist, although the second brought its own copy.
    expect(events().map((e) => e.headliners[0].id)).toEqual([7, 7]);
  });

  it('keeps the notes an event listed twice came with first, adding the ones past them', () => {
    open();
    // Event 1 appears again after event 2, with a longer list of notes.
    app.dataService.processEventsData([
      event(1, { important_notes: [{ title: 'first', body: 'a' }] }),
      event(2, { important_notes: notes(1) }),
      event(1, { important_notes: [{ title: 'again', body: 'b' }, { title: 'more', body: 'c' }] }),
    ]);
    // Position 0 of event 1 is already taken by 'first', so 'again' is dropped; position 1 is
    // still free, so 'more' becomes 1-1.
    expect(app.store.objects('ImportantNote').sorted('key').map((n) => [n.key, n.title])).toEqual([
      ['1-0', 'first'],
      ['1-1', 'more'],
      ['2-0', 't0'],
    ]);
    expect(events().map((e) => e.important_notes.map((n) => n.key))).toEqual([['1-0', '1-1'], ['2-0']]);
  });

  it('deletes what the list no longer names, keeping artists another event still lists', () => {
    open();
    app.dataService.processEventsData([
      event(1, { headliners: [artist(7)], support: [artist(8)], venue: venue(3), important_notes: [{ title: 'a', body: 'b' }] }),
      event(2, { headliners: [artist(7)], venue: venue(4) }),
    ]);
    // Event 1 goes, and with it artist 8, venue 3 and its note, which nothing else names. Artist 7
    // stays because event 2 lists it.
    app.dataService.processEventsData([event(2, { headliners: [artist(7)], support: [], venue: venue(4) })]);
    expect(ids('Event')).toEqual([2]);
    expect(ids('Artist')).toEqual([7]);
    expect(ids('Venue')).toEqual([4]);
    expect(ids('ImportantNote')).toEqual([]);
  });

  it('unlinks an artist who leaves a line-up', () => {
    open();
    // Artist 8 is also in event 2's line-up. The second load must therefore remove a link from
    // event 1 and leave the artist's row in place.
    app.dataService.processEventsData([event(1, { headliners: [artist(7), artist(8)] }), event(2, { headliners: [artist(8)] })]);
    app.dataService.processEventsData([event(1, { headliners: [artist(7)] }), event(2, { headliners: [artist(8)] })]);
    expect(events().map((e) => e.headliners.map((a) => a.id))).toEqual([[7], [8]]);
  });

  it('keys notes by event id and position, and deletes the ones past the new end', () => {
    open();
    app.dataService.processEventsData([event(812, { important_notes: notes(3) })]);
    expect(ids('ImportantNote')).toEqual(['812-0', '812-1', '812-2']);
    // Shortening the list from three notes to two leaves position 2 without a counterpart, so
    // 812-2 must go.
    app.dataService.processEventsData([event(812, { important_notes: notes(2) })]);
    expect(ids('ImportantNote')).toEqual(['812-0', '812-1']);
    // The event's own list of links must be shortened as well, not just the table of notes.
    expect(events().at(0)?.important_notes.map((n) => n.key)).toEqual(['812-0', '812-1']);
  });

  // A reload must end where a first load of its list would, whatever changed and however little:
  // a row left alone because it looks unchanged must really be unchanged.
  it.each<[string, (list: Json[]) => void]>([
    ['a field of an event changed, its updated_at the same', (list) => (list[0].description = '<p>Changed</p>')],
    ['a field set to null', (list) => (list[1].tickets_url = null)],
    ['the headliners in another order', (list) => (list[0].headliners = [artist(8), artist(7)])],
    ['an artist moved from support to the headliners', (list) => Object.assign(list[0], { headliners: [artist(7), artist(8), artist(9)], support: [] })],
    ['an artist changed in its own record only', (list) => (list[1].headliners = [artist(8, { name: 'Renamed' })])],
    ['a venue changed in its own record only', (list) => (list[0].venue = venue(3, { city: 'Shelbyville' }))],
    ['a note changed', (list) => (list[0].important_notes = [{ title: 't0', body: 'changed' }, { title: 't1', body: 'b1' }])],
    ['a note removed', (list) => (list[0].important_notes = notes(1))],
    ['an event removed', (list) => list.splice(0, 1)],
    ['an event added', (list) => list.push(event(5, { headliners: [artist(9)], venue: venue(3) }))],
  ])('a reload after %s ends as a first load of its list does, and so does the reload back', (_, change) => {
    // firstList builds new objects at each call, so changing this list does not alter the ones
    // loaded before and after it.
    const after = firstList();
    change(after);
    // Loads the list into a separate app with an empty store, which gives the expected state
    // without writing it out for each case. The seen marks are left out, since a first load sets
    // them on every event and a reload does not.
    const firstLoadOf = (list: Json[]): Record<string, unknown[]> => {
      const fresh = createTestApp({ now: () => NOW });
      try {
        fresh.dataService.processEventsData(list);
        return withoutSeen(dumpStore(fresh.store));
      } finally {
        // afterEach closes just the shared app, so this one has to be closed here, even when the
        // load throws.
        fresh.close();
      }
    };
    open();
    // each load followed by the digests it left for idle time, as in the app
    const load = (list: Json[]): void => {
      app.dataService.processEventsData(list);
      app.store.storeDigests(Infinity);
    };
    load(firstList());
    // The same list once more, so the changed list arrives after a reload in which nothing
    // differed.
    load(firstList());
    load(after);
    expect(withoutSeen(dumpStore(app.store))).toEqual(firstLoadOf(after));
    // Going back is a change too: what was removed must return and what was added must go.
    load(firstList());
    expect(withoutSeen(dumpStore(app.store))).toEqual(firstLoadOf(firstList()));
  });

  it('an empty list deletes every event, venue, artist and note, then reschedules', () => {
    open();
    app.dataService.processEventsData([event(1, { important_notes: [{ title: 'a', body: 'b' }] })]);
    // Spied on after the first load, so the single call counted below belongs to the empty list.
    // The spy still runs the real method.
    const reschedule = vi.spyOn(app.dataService, 'updateLocalNotifications');
    app.dataService.processEventsData([]);
    for (const type of ['Event', 'Venue', 'Artist', 'ImportantNote'] as const) expect(app.store.objects(type).length).toBe(0);
    expect(reschedule).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['a record', { error: 'Server Error' }],
    ['null', null],
    ['absent', undefined],
  ])('%s instead of a list fails before any write and keeps every event', (_, answer) => {
    open();
    app.dataService.processEventsData([event(1, { important_notes: [{ title: 'a', body: 'b' }] })]);
    const before = dumpStore(app.store);
    const reschedule = vi.spyOn(app.dataService, 'updateLocalNotifications');
    // The direct processor throws to its caller; catching and reporting is left to the load
    // functions around it. An empty list is a valid answer that deletes everything, so something
    // that is not a list must not be treated as one.
    expect(() => app.dataService.processEventsData(answer)).toThrow(/expected a list/);
    expect(dumpStore(app.store)).toEqual(before);
    // No commit took place, so the reminders already planned still fit the events.
    expect(reschedule).not.toHaveBeenCalled();
  });

  it('a status 500 with an error record for /events is reported and changes nothing', async () => {
    open();
    app.server.get('/events', { json: [event(1, { important_notes: [{ title: 'a', body: 'b' }] })] });
    await app.dataService.loadEventsData();
    const before = dumpStore(app.store);
    // The body is valid JSON, so the request itself succeeds and the failure comes from the check
    // that the answer is a list.
    app.server.get('/events', { status: 500, json: { error: 'Server Error' } });
    // The promise resolves despite the failure, which is reported and not thrown.
    await app.dataService.loadEventsData();
    expect(dumpStore(app.store)).toEqual(before);
    // The comparison is exact: one report, with the path of the request as its extra.
    expect(app.platform.crashReporter.reports.map((r) => [r.message, r.extra.url])).toEqual([[expect.stringContaining('The answer of /events'), '/events']]);
    expect(app.dataService.loadingEndpoints.get('events')).toBe(false);
  });

  it('reschedules the reminders after the commit, then prefetches', async () => {
    open();
    const order: string[] = [];
    // The store's change event marks the commit. The two mocks below add their own entries to the
    // same list, so it shows the order across all three.
    app.store.addListener('change', () => order.push('commit'));
    vi.spyOn(app.dataService, 'updateLocalNotifications').mockImplementation(() => order.push('reschedule'));
    vi.spyOn(app.platform.images, 'prefetch').mockImplementation(async () => {
      order.push('prefetch');
      return true;
    });
    // Without headliners the event's own image is the only one to fetch, so the order holds a
    // single 'prefetch'.
    app.dataService.processEventsData([event(1, { headliners: [] })]);
    await app.platform.images.idle();
    expect(order).toEqual(['commit', 'reschedule', 'prefetch']);
  });

  // Each entry damages one event in one way: a missing member, a member of the wrong type or a
  // value that cannot be read.
  const breakages: [string, (e: Json) => void][] = [
    ['a new event without image_url', (e) => delete e.image_url],
    ['a new event without composed_headline', (e) => delete e.composed_headline],
    ['a new event without composed_venue_name', (e) => delete e.composed_venue_name],
    ['an event without venue', (e) => delete e.venue],
    ['an event without headliners', (e) => delete e.headliners],
    ['an event whose support is not a list', (e) => (e.support = null)],
    ['an unreadable time_show', (e) => (e.time_show = 'next Friday')],
    ['an artist without name', (e) => (e.headliners = [artist(70, { name: undefined })])],
    ['an event id that is not a number', (e) => (e.id = 'fifty')],
  ];

  it.each(breakages)('%s in the middle of the list leaves every table as it was', async (_, breakIt) => {
    open();
    app.dataService.processEventsData([event(1, { important_notes: [{ title: 'a', body: 'b' }] }), event(2, { headliners: [artist(8)] })]);
    const before = dumpStore(app.store);
    const reschedule = vi.spyOn(app.dataService, 'updateLocalNotifications');
    // Waits for the first load's images before counting them, or a late one would look as if the
    // failed load had asked for it.
    await app.platform.images.idle();
    const prefetched = app.platform.images.prefetched.length;
    // Event 50 is not in the store yet, which is what the cases of a new event need.
    const broken = event(50);
    breakIt(broken);
    // The broken event comes after a changed event and a new one, and before another new one. Had
    // the rows before it been written on their own, the dump would show the new headline or event
    // 40.
    app.server.get('/events', { json: [event(1, { composed_headline: 'Changed' }), event(40), broken, event(60)] });
    await app.dataService.loadEventsData();
    expect(dumpStore(app.store)).toEqual(before);
    expect(reschedule).not.toHaveBeenCalled();
    // Gives a prefetch started by the failed load time to show up before the count is compared.
    await app.platform.images.idle();
    expect(app.platform.images.prefetched).toHaveLength(prefetched);
    const reports = app.platform.crashReporter.reports;
    expect(reports).toHaveLength(1);
    expect(reports[0].extra.url).toBe('/events');
    expect(app.dataService.loadingEndpoints.get('events')).toBe(false);
  });

  it('parseArtist and parseVenue read ids given as decimal texts', () => {
    open();
    // The text '12' must come back as the number 12, as for artists that arrive inside an event.
    expect(app.dataService.parseArtist(artist('12' as unknown as number))).toMatchObject({ id: 12, image: 'https://img.test/artists/12.jpg' });
    expect(app.dataService.parseVenue(venue('5' as unknown as number))).toMatchObject({ id: 5, seating_chart: 'https://img.test/venues/5.png' });
  });
});

describe('loadEventsData', () => {
  it('processes the answer and clears its flag first', async () => {
    open();
    app.server.get('/events', { json: [event(1)] });
    let flagDuringProcessing: boolean | undefined;
    // The listener runs at the commit, so it catches the value the flag has while the answer is
    // being processed.
    app.store.addListener('change', () => (flagDuringProcessing = app.dataService.loadingEndpoints.get('events')));
    await app.dataService.loadEventsData();
    expect(events().length).toBe(1);
    // False, not undefined: the commit did happen, and the flag was already cleared by then.
    expect(flagDuringProcessing).toBe(false);
  });

  it('leaves the digests of a first load to idle time after it', async () => {
    open();
    app.server.get('/events', { json: [event(1, { important_notes: [{ title: 'a', body: 'b' }] }), event(2)] });
    await app.dataService.loadEventsData();
    // The rows are committed when the load resolves, but their digests are still outstanding.
    expect(app.store.digestsPending).toBe(true);
    // Waiting for the image queue to become idle also gives the outstanding digests their time, as
    // the next check shows.
    await app.platform.images.idle();
    expect(app.store.digestsPending).toBe(false);
  });

  it.each<[string, FakeAnswer]>([
    ['no answer', { networkError: 'Network request failed' }],
    ['an HTML body', { text: '<html>oops</html>' }],
  ])('%s is reported with the path and changes nothing', async (_, answer) => {
    open();
    app.dataService.processEventsData([event(1)]);
    const before = dumpStore(app.store);
    app.server.get('/events', answer);
    await app.dataService.loadEventsData();
    expect(dumpStore(app.store)).toEqual(before);
    expect(app.platform.crashReporter.reports.map((r) => r.extra.url)).toEqual(['/events']);
    // The failure goes to the error log as well, once.
    expect(app.errorLog.lines).toHaveLength(1);
  });
});

/**
 * Gives every kind one element, so that each has something to commit. The same listing can serve
 * hotels, restaurants and attractions, since they are separate types with ids of their own.
 */
function oneOfEach(): Json {
  const listing = { id: 1, title: 'T', location: 'L', description: 'D' };
  return allAnswer({
    events: [event(1, { important_notes: [{ title: 'a', body: 'b' }] })],
    tasks: [{ id: 1, type: 'rsvp', name: 'T', image_url: 'i', points: 5, limited: false }],
    rewards: [{ id: 1, name: 'R', image_url: 'i', price: 10, phone_required: false, address_required: false }],
    faqs: [{ id: 1, question: 'Q', answer: 'A', lft: 1 }],
    static_screens: [{ key: 'notice', body: '<p>n</p>' }],
    news: [{ id: 1, publish_at: '2025-04-01T00:00:00Z', title: 'N' }],
    notifications: [{ id: 1, send_at: '2025-04-01T00:00:00Z', message: 'M' }],
    maps: [{ id: 1, name: 'M', image_url: 'i', lft: 1 }],
    contests: [{ id: 1, name: 'C', image_url: 'i', terms: 'T', entry_close_date: '2025-06-01T00:00:00Z', created_at: '2025-04-01T00:00:00Z' }],
    sponsors: [{ id: 1, name: 'S', url: 'u', image_url: 'i', lft: 1 }],
    ads: [{ id: 1, position_slug: 'bottom', width: 1, height: 1, image_url: 'i', url: 'u', alt_text: 'a' }],
    attractions: { hotels: [listing], restaurants: [listing], attractions: [listing] },
  });
}

/**
 * A function, so each test gets new objects it can change. It fills events, tasks, FAQs, ads and
 * one hotel, and leaves the other kinds to allAnswer.
 */
const fullAnswer = () =>
  allAnswer({
    events: [event(1)],
    tasks: [{ id: 1, type: 'rsvp', name: 'T', image_url: 'https://img.test/t.png', points: 5, limited: false }],
    faqs: [{ id: 1, question: 'Q', answer: 'A', lft: 1 }],
    ads: [{ id: 1, position_slug: 'bottom', width: 320, height: 50, image_url: 'https://img.test/ad.png', url: 'u', alt_text: 'Ad' }],
    attractions: { hotels: [{ id: 42, title: 'H', location: 'L', description: 'D' }], restaurants: [], attractions: [] },
  });

describe('refreshAllData', () => {
  it('sends /all, refreshes the profile at once, and processes every kind', async () => {
    open();
    // Holds the answer back, which makes the state between sending and answering observable.
    const answer = deferred<FakeAnswer>();
    app.server.get('/all', () => answer.promise);
    const refreshUserProfile = vi.spyOn(app.dataService, 'refreshUserProfile');
    const done = app.dataService.refreshAllData();
    expect(app.server.requestsTo('/all')).toHaveLength(1);
    // The answer is still pending here, so the profile refresh does not wait for it.
    expect(refreshUserProfile).toHaveBeenCalledTimes(1);
    answer.resolve({ json: fullAnswer() });
    await done;
    expect([app.store.objects('Event').length, app.store.objects('Task').length, app.store.objects('FAQ').length]).toEqual([1, 1, 1]);
    // The listing has no lft of its own; the stored row takes its id, 42.
    expect(app.store.objects('Hotel').map((h) => h.lft)).toEqual([42]);
    expect(app.store.objects('Ad').length).toBe(1);
    expect(app.dataService.loadingEndpoints.get('all')).toBe(false);
    expect(app.platform.crashReporter.reports).toEqual([]);
  });

  it('does nothing, not even the profile refresh, while a full reload runs', async () => {
    open();
    const answer = deferred<FakeAnswer>();
    app.server.get('/all', () => answer.promise);
    const refreshUserProfile = vi.spyOn(app.dataService, 'refreshUserProfile');
    // Left running on purpose: its answer is still held back when the second call is made.
    void app.dataService.refreshAllData();
    // This await can finish only because the second call returns at once. Had it joined the
    // running reload, it would wait for an answer that is resolved further down.
    await app.dataService.refreshAllData();
    expect(app.server.requestsTo('/all')).toHaveLength(1);
    expect(refreshUserProfile).toHaveBeenCalledTimes(1);
    // Lets the first reload finish before afterEach closes the app.
    answer.resolve({ json: allAnswer() });
    await settle();
  });

  it('processes the kinds in order, each in its own commit', async () => {
    open();
    const commits: string[] = [];
    // Each change becomes one entry, its types sorted and joined, so two kinds written in one
    // commit would appear as a single entry.
    app.store.addListener('change', (change) => commits.push([...change.types].toSorted().join('+')));
    app.server.get('/all', { json: oneOfEach() });
    await app.dataService.refreshAllData();
    expect(commits).toEqual([
      'Artist+Event+ImportantNote+LocalData+Venue',
      'Task',
      'Reward',
      'FAQ',
      'StaticScreen',
      'NewsPost',
      'Notification',
      'VenueMap',
      'Contest',
      'Sponsor',
      'Hotel',
      'Restaurant',
      'Attraction',
      'Ad',
    ]);
  });

  // Where the platform lets a task give the page its turn, the loads take it between their
  // phases; the direct processors run in one go.
  it.each<[string, () => Promise<void> | void, string[]]>([
    ['/events', () => app.dataService.loadEventsData(), ['page', 'page', 'commit Artist+Event+LocalData+Venue', 'page', 'reschedule']],
    ['/all', () => app.dataService.refreshAllData(), [
      'page', 'page', 'commit Artist+Event+LocalData+Venue', 'page', 'reschedule',
      'page', 'commit Task', 'page', 'page', 'commit FAQ', 'page', 'page', 'page', 'page', 'page', 'page',
      'page', 'commit Hotel', 'page', 'commit Ad',
    ]],
    ['processAllData', () => app.dataService.processAllData(fullAnswer()), [
      'commit Artist+Event+LocalData+Venue', 'reschedule', 'commit Task', 'commit FAQ', 'commit Hotel', 'commit Ad',
    ]],
  ])('%s gives the page its turn between the parse, the rows, the commit and the reschedule', async (_, load, expected) => {
    open();
    const log: string[] = [];
    // Supplies a scheduler whose yield resolves in a later task and logs 'page' at that moment, so
    // each turn given to the page appears between the steps around it.
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((resolve) => setTimeout(() => (log.push('page'), resolve()), 0)) });
    try {
      app.store.addListener('change', (change) => {
        // Changes that touch no type are left out. A kind with nothing to write therefore shows in
        // the log just by its page turns, such as the run of them between FAQ and Hotel.
        if (change.types.size > 0) log.push(`commit ${[...change.types].toSorted().join('+')}`);
      });
      // Mocked so that the log shows when rescheduling is reached without doing its work.
      vi.spyOn(app.dataService, 'updateLocalNotifications').mockImplementation(() => log.push('reschedule'));
      // Both answers are set for all cases, since the table decides which load is run;
      // processAllData uses neither.
      app.server.get('/events', { json: [event(1)] });
      app.server.get('/all', { json: fullAnswer() });
      await load();
      expect(log).toEqual(expected);
      expect(app.platform.crashReporter.reports).toEqual([]);
    } finally {
      // Removes the stub even when an expectation fails, so that later tests do not run with it.
      vi.unstubAllGlobals();
    }
  });

  it('refuses a single load asked for while the full reload pauses, and frees the flag after its last kind', async () => {
    open();
    const asked: boolean[] = [];
    vi.stubGlobal('scheduler', {
      yield: () => {
        // what a screen mounted in a pause would do (in the reload's first pauses only: a load
        // let through would pause too)
        if (asked.length < 4) {
          void app.dataService.loadEventsData();
          // Records whether the full reload still holds its flag during the pause, which is the
          // reason for the single load to be refused.
          asked.push(app.dataService.loadingEndpoints.get('all') === true);
        }
        return new Promise<void>((resolve) => setTimeout(resolve, 0));
      },
    });
    try {
      app.server.get('/events', { json: [event(2)] });
      app.server.get('/all', { json: fullAnswer() });
      await app.dataService.refreshAllData();
      // Allows a load that was wrongly let through to send its request, so that the empty list
      // below means something.
      await settle();
      // Four requests were really made, each while the flag was set.
      expect(asked).toEqual([true, true, true, true]);
      expect(app.server.requestsTo('/events')).toEqual([]);
      expect(app.dataService.loadingEndpoints.get('all')).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('leaves hotels, restaurants and attractions alone when attractions are off', async () => {
    open({ config: { toggles: { enableAttractions: false } } });
    // Written straight into the store, because with attractions off a load would not bring this
    // hotel in.
    app.store.write(() => app.store.create('Hotel', { id: 1, title: 'Kept', location: 'L', description: 'D', lft: 1 }, 'modified'));
    // With attractions on, null here would be reported as a bad member; with them off it must pass
    // without a report.
    app.server.get('/all', { json: allAnswer({ attractions: null, ads: [] }) });
    await app.dataService.refreshAllData();
    expect(app.store.objects('Hotel').map((h) => h.title)).toEqual(['Kept']);
    expect(app.platform.crashReporter.reports).toEqual([]);
  });

  it('a processor failing midway keeps the kinds before it, skips the ones after, and frees the flag', async () => {
    open();
    // The reward lacks its image and stands between kinds that are valid, so both sides of the
    // failure can be checked.
    app.server.get('/all', {
      json: allAnswer({
        events: [event(1)],
        tasks: [{ id: 1, type: 'rsvp', name: 'T', image_url: 'i', points: 5, limited: false }],
        rewards: [{ id: 1, name: 'R', price: 10, phone_required: false, address_required: false }], // no image
        faqs: [{ id: 1, question: 'Q', answer: 'A', lft: 1 }],
        ads: [{ id: 1, position_slug: 'bottom', width: 1, height: 1, image_url: 'i', url: 'u', alt_text: 'a' }],
      }),
    });
    await app.dataService.refreshAllData();
    // Events and tasks were committed before the rewards failed, and a later failure does not undo
    // them.
    expect([app.store.objects('Event').length, app.store.objects('Task').length]).toEqual([1, 1]);
    // FAQs and ads are valid but come after the rewards, so they are not reached.
    expect([app.store.objects('Reward').length, app.store.objects('FAQ').length, app.store.objects('Ad').length]).toEqual([0, 0, 0]);
    expect(app.platform.crashReporter.reports.map((r) => [r.message, r.extra.url])).toEqual([[expect.stringMatching(/Reward\.image/), '/all']]);
    expect(app.dataService.loadingEndpoints.get('all')).toBe(false);

    app.server.get('/all', { json: fullAnswer() });
    // Were the flag still set, this reload would be refused and no FAQ would be stored.
    await app.dataService.refreshAllData();
    expect(app.store.objects('FAQ').length).toBe(1);
  });

  it('reports with the path /all even when another request went out meanwhile', async () => {
    open();
    const answer = deferred<FakeAnswer>();
    app.server.get('/all', () => answer.promise);
    app.server.get('/me', { json: {} });
    const done = app.dataService.refreshAllData();
    // Makes /me the latest request sent while /all is still waiting, so a path remembered per app
    // instead of per request would give the wrong report.
    await app.dataService.fetch('/me');
    answer.resolve({ networkError: 'offline' });
    await done;
    expect(app.platform.crashReporter.reports.map((r) => r.extra.url)).toEqual(['/all']);
  });

  it.each<[string, FakeAnswer]>([
    ['no answer', { networkError: 'offline' }],
    ['an HTML body', { status: 503, text: '<html>busy</html>' }],
    ['a list instead of a record', { json: [] }],
    ['null', { json: null }],
    ['a text', { json: 'maintenance' }],
  ])('%s is reported and changes nothing', async (_, answer) => {
    open();
    app.server.get('/all', { json: fullAnswer() });
    // Fills the store first; in an empty one, an answer that deleted everything would go
    // unnoticed.
    await app.dataService.refreshAllData();
    const before = dumpStore(app.store);
    app.server.get('/all', answer);
    // The last three cases are valid JSON but not a record, so they must be refused by the check
    // of the answer's shape.
    await app.dataService.refreshAllData();
    expect(dumpStore(app.store)).toEqual(before);
    expect(app.platform.crashReporter.reports.map((r) => r.extra.url)).toEqual(['/all']);
    expect(app.dataService.loadingEndpoints.get('all')).toBe(false);
  });

  it('a status 500 with an error record leaves every table as it was', async () => {
    open();
    app.server.get('/all', { json: fullAnswer() });
    await app.dataService.refreshAllData();
    const before = dumpStore(app.store);
    // This is a record, so it passes as an answer as a whole; the failure shows in its members,
    // which are all absent.
    app.server.get('/all', { status: 500, json: { error: 'Server Error' } });
    await app.dataService.refreshAllData();
    expect(dumpStore(app.store)).toEqual(before);
    const reports = app.platform.crashReporter.reports;
    expect(reports.length).toBeGreaterThan(0);
    // The number of reports is left open, but each must carry the path /all and name the member it
    // is about.
    expect(reports.every((r) => r.extra.url === '/all' && /The answer of \/all: member "\w+"/.test(r.message))).toBe(true);
    expect(reports.some((r) => r.message.includes('"events"'))).toBe(true);
  });

  it.each<[string, string, unknown]>([
    ['events', 'absent', undefined],
    ['events', 'a record', { error: 'x' }],
    ['faqs', 'absent', undefined],
    ['faqs', 'null', null],
    ['faqs', 'a number', 3],
    ['faqs', 'a record', { id: 1 }],
    ['attractions', 'absent', undefined],
    ['attractions', 'null', null],
    ['attractions', 'a list', []],
  ])('a member %s that is %s is reported and keeps its kind, while the others are processed', async (member, _, value) => {
    open();
    app.server.get('/all', { json: fullAnswer() });
    await app.dataService.refreshAllData();
    // Maps the damaged member to the tables it feeds: events fill four of them, attractions three.
    const kept = { events: ['Event', 'Venue', 'Artist', 'ImportantNote'], faqs: ['FAQ'], attractions: ['Hotel', 'Restaurant', 'Attraction'] }[member] as TypeName[];
    // Dumps just the tables that must stay, because the others are meant to change.
    const before = Object.fromEntries(kept.map((t) => [t, dumpStore(app.store)[t]]));
    // the other members change: an emptied ad list and a renamed task show that they were processed
    const next: Json = { ...fullAnswer(), ads: [], tasks: [{ ...(fullAnswer().tasks as Json[])[0], name: 'Renamed' }], [member]: value };
    // The spread leaves the key in place with the value undefined; deleting it makes the member
    // really absent.
    if (value === undefined) delete next[member];
    app.server.get('/all', { json: next });
    await app.dataService.refreshAllData();
    expect(Object.fromEntries(kept.map((t) => [t, dumpStore(app.store)[t]]))).toEqual(before);
    // An empty ad list is valid and deletes the stored ad, in contrast to a missing or malformed
    // member, which keeps its rows.
    expect(app.store.objects('Ad').length).toBe(0);
    expect(app.store.objects('Task').map((t) => t.name)).toEqual(['Renamed']);
    // The dump has an Event entry just in the events case, hence the choice. In the other cases
    // the one event of the answer must be there.
    expect(app.store.objects('Event').length).toBe(member === 'events' ? before.Event.length : 1);
    // Exactly one report is expected, naming the damaged member, so the valid members raised none.
    expect(app.platform.crashReporter.reports.map((r) => [r.message, r.extra.url])).toEqual([[expect.stringContaining(`member "${member}"`), '/all']]);
  });
});
