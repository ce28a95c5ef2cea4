// Small builders of server answers for the sync tests, and a dump of the whole store to compare
// states before and after a load.
import { TYPE_NAMES } from '../schema';
import type { ObjectStore } from '../store/ObjectStore';

export type Json = Record<string, unknown>;

export function artist(id: number, overrides: Json = {}): Json {
  return {
    id,
    local: false,
    hometown: 'Springfield',
    name: `Artist ${id}`,
    facebook_url: null,
    twitter_username: `artist${id}`,
    website_url: null,
    instagram_username: null,
    spotify_url: null,
    image_url: `https://img.test/artists/${id}.jpg`,
    created_at: '2025-01-02T03:04:05Z',
    updated_at: '2025-01-03T03:04:05Z',
    ...overrides,
  };
}

export function venue(id: number, overrides: Json = {}): Json {
  return {
    id,
    name: `Venue ${id}`,
    room_name: null,
    address1: '1 Main St',
    address2: null,
    city: 'Springfield',
    state: 'NY',
    zip: '10001',
    location_lat: 40.7,
    location_lng: -74,
    seating_chart_url: `https://img.test/venues/${id}.png`,
    created_at: '2024-05-01T00:00:00Z',
    updated_at: '2024-05-02T00:00:00Z',
    ...overrides,
  };
}

export function event(id: number, overrides: Json = {}): Json {
  return {
    id,
    location: 'indoors',
    image_url: `https://img.test/events/${id}.jpg`,
    headline: `Headline ${id}`,
    composed_headline: `Concert ${id}`,
    composed_venue_name: 'Venue 3',
    facebook_event_id: null,
    date: '2025-06-07T19:30:00-04:00',
    time_doors: '2025-06-07T18:30:00-04:00',
    time_show: '2025-06-07T19:30:00-04:00',
    hide_date: false,
    special_status: null,
    tickets_url: `https://tickets.test/${id}`,
    external_url: null,
    description: '<p>Live</p>',
    seating_chart_image_url: null,
    announce_at: null,
    created_at: '2025-01-01T00:00:00Z',
    updated_at: '2025-01-01T00:00:00Z',
    venue: venue(3),
    headliners: [artist(7)],
    support: [],
    important_notes: [],
    ...overrides,
  };
}

/** A full answer of `/all`; every list empty unless given. */
export function allAnswer(members: Json = {}): Json {
  return {
    events: [],
    tasks: [],
    rewards: [],
    faqs: [],
    static_screens: [],
    news: [],
    notifications: [],
    maps: [],
    contests: [],
    sponsors: [],
    ads: [],
    attractions: { hotels: [], restaurants: [], attractions: [] },
    ...members,
  };
}

/** Every record of every type, with links and lists by key: equal dumps mean equal stores. */
export function dumpStore(store: ObjectStore): Record<string, unknown[]> {
  const dump: Record<string, unknown[]> = {};
  for (const type of TYPE_NAMES) dump[type] = store.objects(type).snapshot().map((record) => JSON.parse(JSON.stringify(record)) as unknown);
  return dump;
}

/** Lets every pending answer and its processing run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** An answer the test releases when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
