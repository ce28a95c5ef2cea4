// The concerts: the event processor that mirrors the server's list (events, venues, artists,
// important notes) into the store in one transaction, the events load, and the full reload
// that hands every member of `/all` to its processor.
import type { DataContext } from './DataService';
import {
  expectRecord,
  isRecord,
  prefetchImages,
  processAdsData,
  processAttractionsData,
  processContestsData,
  processFAQData,
  processMapsData,
  processNewsData,
  processNotificationData,
  processRewardsData,
  processSponsorsData,
  processStaticScreenData,
  processTasksData,
  sendAndProcess,
  toDate,
  toDateOrNull,
  type JsonRecord,
} from './contentSync';
import type { Artist, ImportantNote, Values, Venue } from './schema';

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
    created_at: toDate(e.created_at, now, 'Artist', e.id, 'created_at'),
    updated_at: toDate(e.updated_at, now, 'Artist', e.id, 'updated_at'),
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
    created_at: toDate(e.created_at, now, 'Venue', e.id, 'created_at'),
    updated_at: toDate(e.updated_at, now, 'Venue', e.id, 'updated_at'),
  } as Values<'Venue'>;
}

/**
 * Mirrors the events list in one transaction: creates or updates every event, venue, artist and
 * note, deletes what the list no longer names, and leaves the phone's own flags alone. Then the
 * reminders are rebuilt and the images asked for.
 */
export function processEventsData(context: DataContext, events: unknown): void {
  const { store, now } = context;
  // on a fresh installation nothing counts as newly announced
  const firstLoad = store.objects('Event').length === 0;
  const images: unknown[] = [];

  store.write(() => {
    const artists = new Map<unknown, Artist>();
    const venues = new Map<unknown, Venue>();
    const eventIds = new Set<unknown>();
    const notes = new Map<string, ImportantNote>();

    const artistList = (e: JsonRecord, member: 'headliners' | 'support'): Artist[] => {
      const list = e[member];
      if (!Array.isArray(list)) throw new Error(`Event ${JSON.stringify(e.id)}: ${member} is not a list`);
      const result: Artist[] = [];
      for (const element of list as unknown[]) {
        const id = integerId(isRecord(element) ? element.id : undefined);
        let artist = artists.get(id);
        if (artist === undefined) {
          const values = parseArtist(element, now);
          artist = store.create('Artist', values, 'modified');
          artists.set(id, artist);
          images.push(values.image);
        }
        result.push(artist);
      }
      return result;
    };

    if (Array.isArray(events)) {
      for (let i = 0; i < events.length; i++) {
        const e = events[i] as unknown;
        if (!isRecord(e)) throw new Error(`Event: element ${i} is not a record`);
        const id = e.id;
        const headliners = artistList(e, 'headliners');
        const support = artistList(e, 'support');

        const noteList: ImportantNote[] = [];
        if (Array.isArray(e.important_notes)) {
          for (let n = 0; n < e.important_notes.length; n++) {
            const key = `${String(id)}-${n}`;
            let note = notes.get(key);
            if (note === undefined) {
              const element = e.important_notes[n] as unknown;
              if (!isRecord(element)) throw new Error(`Event ${JSON.stringify(id)}: important note ${n} is not a record`);
              const values = { key, event_id: id, title: element.title, body: element.body } as Values<'ImportantNote'>;
              note = store.create('ImportantNote', values, 'modified');
              notes.set(key, note);
            }
            noteList.push(note);
          }
        }

        const venueElement = e.venue;
        if (!isRecord(venueElement)) throw new Error(`Event ${JSON.stringify(id)}: venue is missing`);
        const venueId = integerId(venueElement.id);
        let venue = venues.get(venueId);
        if (venue === undefined) {
          venue = store.create('Venue', parseVenue(venueElement, now), 'modified');
          venues.set(venueId, venue);
        }

        const values = {
          id,
          venue_id: venueElement.id,
          venue,
          location: e.location,
          image: e.image_url,
          headline: e.headline,
          composed_headline: e.composed_headline,
          composed_venue_name: e.composed_venue_name,
          facebook_event_id: e.facebook_event_id,
          date: toDate(e.date, now, 'Event', id, 'date'),
          time_doors: toDateOrNull(e.time_doors, 'Event', id, 'time_doors'),
          time_show: toDate(e.time_show, now, 'Event', id, 'time_show'),
          hide_date: e.hide_date,
          special_status: e.special_status,
          tickets_url: e.tickets_url,
          external_url: e.external_url,
          description: e.description,
          seating_chart: orNull(e.seating_chart_image_url),
          important_notes: noteList,
          announce_at: toDateOrNull(e.announce_at, 'Event', id, 'announce_at'),
          created_at: toDate(e.created_at, now, 'Event', id, 'created_at'),
          updated_at: toDate(e.updated_at, now, 'Event', id, 'updated_at'),
          headliners,
          support,
          ...(firstLoad ? { is_seen: true } : {}),
        } as Values<'Event'>;
        store.create('Event', values, 'modified');
        eventIds.add(id);
        images.push(e.image_url);
      }
    }

    store.deleteAllExcept('Event', eventIds as Set<number>);
    store.deleteAllExcept('ImportantNote', notes.keys());
    store.deleteAllExcept('Venue', venues.keys() as Iterable<number>);
    store.deleteAllExcept('Artist', artists.keys() as Iterable<number>);
  });

  context.service.updateLocalNotifications();
  prefetchImages(context, images);
}

export function loadEventsData(context: DataContext): Promise<void> {
  if (!context.api.canFetch('events')) return Promise.resolve();
  return sendAndProcess(context, 'events', '/events', (answer) => processEventsData(context, answer));
}

/** The members of `/all` in processing order; each processor commits on its own. */
export function processAllData(context: DataContext, answer: unknown): void {
  // a list, a text or null cannot be a full answer: taking it as one would empty every kind
  const all = expectRecord(answer, () => 'The answer of /all');
  processEventsData(context, all.events);
  processTasksData(context, all.tasks);
  processRewardsData(context, all.rewards);
  processFAQData(context, all.faqs);
  processStaticScreenData(context, all.static_screens);
  processNewsData(context, all.news);
  processNotificationData(context, all.notifications);
  processMapsData(context, all.maps);
  processContestsData(context, all.contests);
  processSponsorsData(context, all.sponsors);
  if (context.config.toggles.enableAttractions) processAttractionsData(context, all.attractions);
  processAdsData(context, all.ads);
}

export function refreshAllData(context: DataContext): Promise<void> {
  if (!context.api.canFetch('all')) return Promise.resolve();
  const done = sendAndProcess(context, 'all', '/all', (answer) => processAllData(context, answer));
  // sent at once, without waiting for the answer of /all
  context.service.refreshUserProfile();
  return done;
}
