// The concerts: the event processor that mirrors the server's list (events, venues, artists,
// important notes) into the store in one transaction, and the events load.
import { expectList, expectRecord, isRecord, toInstant, toInstantOrNull, type JsonRecord } from './answers';
import type { DataContext } from './context';
import { firstViewImages } from './imagePrefetch';
import { DRAW, prefetchImages, runPhases, runYielding, sendAndProcess, type Phases } from './loadPipeline';
import type { Values } from './schema';

/**
 * `LocalData` key of whether a concert list ever reached the store: "synced" once one has, and
 * "failed" while none has and the last try failed, so that an empty list can tell a venue with
 * nothing planned from a server that was never reached.
 */
export const EVENTS_SYNC_KEY = 'events_sync';

/** A load that would have brought the concerts failed. */
export function noteEventSyncFailure(context: DataContext): void {
  if (context.local.getLocalData(EVENTS_SYNC_KEY) !== 'synced') context.local.saveLocalData(EVENTS_SYNC_KEY, 'failed');
}

/** The integer of an id given as a number or as a decimal text; other values go on to fail in the store. */
function integerId(value: unknown): unknown {
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return value;
}

function orNull(value: unknown): unknown {
  return value === undefined || value === '' ? null : value;
}

export function parseArtist(element: unknown, now: () => Date = () => new Date()): Values<'Artist'> {
  const e = expectRecord(element, () => 'Artist');
  return {
    id: integerId(e.id),
    local: e.local,
    hometown: e.hometown,
    name: e.name,
    facebook_url: e.facebook_url,
    twitter_username: e.twitter_username,
    website_url: e.website_url,
    instagram_username: e.instagram_username,
    spotify_url: e.spotify_url,
    image: e.image_url,
    created_at: toInstant(e.created_at, now, 'Artist', e.id, 'created_at'),
    updated_at: toInstant(e.updated_at, now, 'Artist', e.id, 'updated_at'),
  } as Values<'Artist'>;
}

export function parseVenue(element: unknown, now: () => Date = () => new Date()): Values<'Venue'> {
  const e = expectRecord(element, () => 'Venue');
  return {
    id: integerId(e.id),
    name: e.name,
    room_name: e.room_name,
    address1: e.address1,
    address2: e.address2,
    city: e.city,
    state: e.state,
    zip: e.zip,
    location_lat: e.location_lat,
    location_lng: e.location_lng,
    seating_chart: e.seating_chart_url,
    created_at: toInstant(e.created_at, now, 'Venue', e.id, 'created_at'),
    updated_at: toInstant(e.updated_at, now, 'Venue', e.id, 'updated_at'),
  } as Values<'Venue'>;
}

/** Rows by their numeric id (ids of other types fail in the store, in whatever order). */
function byId(a: { id?: unknown }, b: { id?: unknown }): number {
  return (a.id as number) - (b.id as number);
}

/**
 * The keys of an event's headliners or support; each artist is read at its first appearance in
 * the load. A function of its own, not a closure per load: it stays compiled from load to load.
 */
function artistKeys(e: JsonRecord, member: 'headliners' | 'support', artistRows: Map<unknown, Values<'Artist'>>, images: unknown[], now: () => Date): unknown[] {
  const elements = e[member];
  if (!Array.isArray(elements)) throw new Error(`Event ${JSON.stringify(e.id)}: ${member} is not a list`);
  const keys: unknown[] = [];
  for (let a = 0; a < elements.length; a++) {
    const element = elements[a] as unknown;
    const id = integerId(isRecord(element) ? element.id : undefined);
    let values = artistRows.get(id);
    if (values === undefined) {
      values = parseArtist(element, now);
      artistRows.set(id, values);
      images.push(values.image);
    }
    // the key the row was made with (reading it back from the row costs a memory access more)
    keys.push(id);
  }
  return keys;
}

/** The rows of one events list, ready for the one transaction that writes them. */
interface EventRows {
  readonly artists: Values<'Artist'>[];
  readonly venues: Map<unknown, Values<'Venue'>>;
  readonly notes: Values<'ImportantNote'>[];
  readonly events: Values<'Event'>[];
  readonly eventIds: Set<unknown>;
  readonly images: unknown[];
  /** the store held no event before */
  readonly firstLoad: boolean;
}

/**
 * Mirrors the events list in one transaction: creates or updates every event, venue, artist and
 * note, deletes what the list no longer names, and leaves the phone's own flags alone. Then the
 * reminders are rebuilt and the images asked for. Anything but a list fails before any write:
 * taken as "no events" it would delete every stored one on a server fault.
 */
export function processEventsData(context: DataContext, events: unknown): void {
  runPhases(eventPhases(context, events));
}

/**
 * `processEventsData` in its phases: the rows are built, then written in one transaction, then
 * the reminders rebuilt and the images asked for. Nothing spans a pause: whatever runs between
 * the phases sees the store before or after the transaction, never amid it.
 */
export function* eventPhases(context: DataContext, events: unknown): Phases {
  const rows = buildEventRows(context, expectList(events, () => 'Events'));
  yield;
  commitEventRows(context, rows);
  // the list shows the new concerts before the reminders, the images and any other kind's work
  yield DRAW;
  context.callbacks.eventsMirrored();
  prefetchImages(context, rows.images, firstViewImages(context.store, context.now()));
}

function buildEventRows(context: DataContext, list: readonly unknown[]): EventRows {
  const { store, now } = context;
  // on a fresh installation nothing counts as newly announced
  const firstLoad = store.objects('Event').length === 0;
  const images: unknown[] = [];

  // Each artist, venue and note is written once, from its first appearance; events link them by
  // key. Rows are written per type in bulk, which spares a live record (and a query) per row.
  const artistRows = new Map<unknown, Values<'Artist'>>();
  const venueRows = new Map<unknown, Values<'Venue'>>();
  // notes in the order of their events; an event listed again keeps the notes it came with first
  const noteRows: Values<'ImportantNote'>[] = [];
  let noteKeys: Set<unknown> | null = null;
  const eventRows: Values<'Event'>[] = [];
  const eventIds = new Set<unknown>();

  for (let i = 0; i < list.length; i++) {
    const e = list[i] as unknown;
    if (!isRecord(e)) throw new Error(`Event: element ${i} is not a record`);
    const id = e.id;
    const listedBefore = eventIds.size;
    eventIds.add(id);
    if (eventIds.size === listedBefore) noteKeys ??= new Set(noteRows.map((note) => note.key));
    const headliners = artistKeys(e, 'headliners', artistRows, images, now);
    const support = artistKeys(e, 'support', artistRows, images, now);

    const notes: string[] = [];
    if (Array.isArray(e.important_notes)) {
      for (let n = 0; n < e.important_notes.length; n++) {
        const key = `${String(id)}-${n}`;
        if (noteKeys === null || !noteKeys.has(key)) {
          const element = e.important_notes[n] as unknown;
          if (!isRecord(element)) throw new Error(`Event ${JSON.stringify(id)}: important note ${n} is not a record`);
          noteRows.push({ key, event_id: id, title: element.title, body: element.body } as Values<'ImportantNote'>);
          noteKeys?.add(key);
        }
        notes.push(key);
      }
    }

    const venueElement = e.venue;
    if (!isRecord(venueElement)) throw new Error(`Event ${JSON.stringify(id)}: venue is missing`);
    const venueId = integerId(venueElement.id);
    let venue = venueRows.get(venueId);
    if (venue === undefined) {
      venue = parseVenue(venueElement, now);
      venueRows.set(venueId, venue);
    }

    const row = {
      id,
      venue_id: venueElement.id,
      venue: venue.id,
      location: e.location,
      image: e.image_url,
      headline: e.headline,
      composed_headline: e.composed_headline,
      composed_venue_name: e.composed_venue_name,
      facebook_event_id: e.facebook_event_id,
      date: toInstant(e.date, now, 'Event', id, 'date'),
      time_doors: toInstantOrNull(e.time_doors, 'Event', id, 'time_doors'),
      time_show: toInstant(e.time_show, now, 'Event', id, 'time_show'),
      hide_date: e.hide_date,
      special_status: e.special_status,
      tickets_url: e.tickets_url,
      external_url: e.external_url,
      description: e.description,
      seating_chart: orNull(e.seating_chart_image_url),
      important_notes: notes,
      announce_at: toInstantOrNull(e.announce_at, 'Event', id, 'announce_at'),
      created_at: toInstant(e.created_at, now, 'Event', id, 'created_at'),
      updated_at: toInstant(e.updated_at, now, 'Event', id, 'updated_at'),
      headliners,
      support,
    } as unknown as Values<'Event'>;
    eventRows.push(row);
    images.push(e.image_url);
  }

  // in the order of their ids, which is the table's: artists come in the order of their first
  // appearance, and inserts all over a table of thousands cost half as much again as appending
  const artists = [...artistRows.values()].toSorted(byId);
  return { artists, venues: venueRows, notes: noteRows, events: eventRows, eventIds, images, firstLoad };
}

function commitEventRows(context: DataContext, rows: EventRows): void {
  const { store } = context;
  const { artists, venues, notes } = rows;
  store.write(() => {
    store.upsertMany('Artist', artists);
    store.upsertMany('ImportantNote', notes);
    store.upsertMany('Venue', venues.values());
    // apart from the rows, which the next load then finds unchanged
    store.upsertMany('Event', rows.events, rows.firstLoad ? { is_seen: true } : undefined);
    store.deleteAllExcept('Event', rows.eventIds as Set<number>);
    store.deleteAllExcept('ImportantNote', notes.map((note) => note.key as string));
    store.deleteAllExcept('Venue', [...venues.values()].map((v) => v.id) as Iterable<number>);
    store.deleteAllExcept('Artist', artists.map((a) => a.id) as Iterable<number>);
    if (context.local.getLocalData(EVENTS_SYNC_KEY) !== 'synced') context.local.saveLocalData(EVENTS_SYNC_KEY, 'synced');
  });
}

function* answerPhases(context: DataContext, answer: unknown): Phases {
  const list = expectList(answer, () => 'The answer of /events');
  // the answer was parsed in the task that received it; the rows are built in a task of their own
  yield;
  yield* eventPhases(context, list);
}

export function loadEventsData(context: DataContext): Promise<void> {
  if (!context.api.canFetch('events')) return Promise.resolve();
  return sendAndProcess(
    context,
    'events',
    '/events',
    (answer) => runYielding(context, answerPhases(context, answer)),
    () => noteEventSyncFailure(context),
  );
}
