// Generated `/all` answers of realistic shape: concerts with shared artists and a few venues,
// important notes, HTML descriptions, dates with and without offsets, and the other kinds in
// the amounts a venue publishes.

/** A small seeded generator, so that every run measures the same answer. */
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so a negative or fractional seed is also
  // brought into that range.
  let a = seed >>> 0;
  return () => {
    // Each call moves the state on by a fixed step, wrapping at 2^32, and the mixing below works
    // on a copy. A result therefore depends only on the seed and on how many draws came before it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, where a plain product could exceed what a double
    // holds. The `| 1` makes the multiplier odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps the indices drawn from it below their bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore ' +
  'magna aliqua enim ad minim veniam quis nostrud exercitation ullamco laboris nisi aliquip ex ea commodo consequat'
).split(' ');

const DAY_MS = 86_400_000;
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Ids count from 1, so `id % n === 0` first holds at the nth item.
 */
const list = <T>(n: number, make: (id: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i + 1));
/**
 * Months count from 0 here, so 5 is June: midnight UTC on 1 June 2025.
 */
const BASE = Date.UTC(2025, 5, 1, 0, 0, 0);

/** Alternates the three forms servers send: UTC, an offset, and no offset at all (venue time). */
const dateText = (ms: number, form: number): string => {
  const d = new Date(ms);
  const wall = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
  if (form % 3 === 0) return `${wall}.000000Z`;
  if (form % 3 === 1) {
    // The clock is moved back four hours before its UTC fields are read, so that the digits and
    // the -04:00 suffix together still name the same instant: 00:30Z on 3 June becomes 20:30 on 2
    // June.
    const shifted = new Date(ms - 4 * 3_600_000);
    return `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}T${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:00-04:00`;
  }
  return wall;
};

/**
 * `start` is the day of the first show; the default keeps every run's answer the same, and a
 * browser run passes a day ahead of its own clock, since the app lists only what lies ahead.
 */
export function generateAllAnswer(concerts: number, seed = 1, start = BASE): Record<string, unknown> {
  // The size is part of the seed, so the answer for 1,000 concerts is not the beginning of the one
  // for 10,000. All text and choices below share this one sequence: adding, removing or reordering
  // a draw changes everything generated after it.
  const random = mulberry32(seed + concerts);
  const int = (n: number): number => Math.floor(random() * n);
  const words = (n: number): string => Array.from({ length: n }, () => WORDS[int(WORDS.length)]).join(' ');

  // A day from 0 to 399 days before `start`. The argument only picks the text form; the day is
  // drawn afresh, so two stamps of one record come in no fixed order.
  const stamp = (i: number): string => dateText(start - int(400) * DAY_MS, i);
  const html = (paragraphs: number): string =>
    Array.from({ length: paragraphs }, () => `<p>${words(12)} <strong>${words(3)}</strong> <a href="https://example.com/${int(1000)}">${words(2)}</a> ${words(10)}.</p>`).join('');

  // Half as many artists as concerts, at a mean of 2.5 per lineup, puts each on about five bills:
  // 1,000 concerts fill some 2,500 places from 500 artists.
  const artistPool = Math.max(1, Math.floor(concerts / 2));
  // Built anew for each appearance: what derives from the id repeats, while the drawn words and
  // stamps differ from one concert to the next.
  const artist = (id: number): Record<string, unknown> => ({
    id,
    local: id % 7 === 0,
    hometown: id % 3 === 0 ? null : `${words(1)}ville`,
    name: `Artist ${id} ${words(2)}`,
    facebook_url: `https://facebook.example/${id}`,
    twitter_username: id % 2 === 0 ? `artist${id}` : null,
    website_url: `https://artist${id}.example`,
    instagram_username: `artist_${id}`,
    spotify_url: id % 4 === 0 ? null : `https://spotify.example/artist/${id}`,
    image_url: `https://img.example/artists/${id}.jpg`,
    created_at: stamp(id),
    updated_at: stamp(id + 1),
  });
  // Built once, before the concerts, which then refer to these same five objects; the JSON text
  // repeats a venue in full for each of its concerts.
  const venues = Array.from({ length: 5 }, (_, v) => ({
    id: v + 1,
    name: `Venue ${v + 1}`,
    room_name: v % 2 === 0 ? 'Main Room' : null,
    address1: `${100 + v} Main Street`,
    address2: null,
    city: 'Springfield',
    state: 'NY',
    zip: `1000${v}`,
    location_lat: 40.7 + v / 100,
    location_lng: -74 - v / 100,
    seating_chart_url: `https://img.example/venues/${v + 1}/chart.png`,
    created_at: stamp(v),
    updated_at: stamp(v + 2),
  }));

  const events = Array.from({ length: concerts }, (_, i) => {
    // Ids start at 1000, and the notifications below link to `events/1002`, `events/1004` and so
    // on up to 1050, so those links need at least 51 concerts to all have a target.
    const id = 1000 + i;
    // Shows spread over 365 days and then wrap, so 10,000 concerts put 27 or 28 on each. The time
    // is 23:30, 00:30 or 01:30 UTC, which crosses midnight: for i = 1 and a start of 1 June, one
    // day plus 24.5 hours gives 00:30Z on 3 June, still the evening of 2 June at -04:00.
    const show = start + (i % 365) * DAY_MS + (23 + (i % 3)) * 3_600_000 + 30 * 60_000;
    const lineup = new Set<number>();
    const count = 1 + int(4); // 1 to 4, mean 2.5
    // The set drops repeated ids, so drawing goes on until there are `count` different ones. This
    // relies on a pool of at least four artists, which eight concerts or more provide.
    while (lineup.size < count) lineup.add(1 + int(artistPool));
    const ids = [...lineup];
    // The larger half headlines: lineups of 1, 2, 3 and 4 have 1, 1, 2 and 2 headliners, and only
    // a single artist leaves `support` empty.
    const headlinerCount = Math.max(1, Math.ceil(ids.length / 2));
    const venue = venues[int(venues.length)];
    // `date` and `time_show` are the same instant in two different text forms, since the second
    // passes i + 1. Where both status rules match, as at i = 360, cancelled wins over postponed.
    return {
      id,
      location: ['indoors', 'outdoors', 'festival_indoors', null][i % 4],
      image_url: `https://img.example/events/${id}.jpg`,
      headline: i % 5 === 0 ? null : words(4),
      composed_headline: `Concert ${id}: ${words(3)}`,
      composed_venue_name: venue.name,
      facebook_event_id: i % 3 === 0 ? `${9_000_000 + id}` : null,
      date: dateText(show, i),
      time_doors: i % 4 === 0 ? null : dateText(show - 3_600_000, i),
      time_show: dateText(show, i + 1),
      hide_date: i % 50 === 0,
      special_status: i % 40 === 0 ? 'cancelled' : i % 45 === 0 ? 'postponed' : null,
      tickets_url: `https://tickets.example/e/${id}`,
      external_url: i % 6 === 0 ? `https://example.com/e/${id}` : null,
      description: html(3 + int(3)),
      seating_chart_image_url: i % 3 === 0 ? `https://img.example/charts/${id}.png` : null,
      announce_at: i % 2 === 0 ? dateText(show - 60 * DAY_MS, i) : null,
      created_at: stamp(i),
      updated_at: stamp(i + 2),
      venue,
      headliners: ids.slice(0, headlinerCount).map(artist),
      support: ids.slice(headlinerCount).map(artist),
      important_notes: Array.from({ length: int(4) }, (_note, n) => ({ title: `Note ${n + 1}`, body: html(1) })),
    };
  });

  // Takes the kind first and returns the maker that `list` calls with each id.
  const listing = (kind: string) => (id: number) => ({
    id,
    title: `${kind} ${id}`,
    location: `${id} Side Street`,
    url: id % 3 === 0 ? null : `https://${kind}${id}.example`,
    image: `https://img.example/${kind}/${id}.jpg`,
    description: html(2),
  });

  // Apart from the concerts, the amounts are fixed whatever size is asked for. The properties are
  // evaluated from top to bottom, so their order is also the order of the draws. A task has a link
  // exactly when id % 5 is 4, the index of the `link` type.
  return {
    events,
    tasks: list(25, (id) => ({
      id,
      type: ['check-in', 'rsvp', 'event-share', 'award', 'link'][id % 5],
      name: `Task ${id}`,
      image_url: `https://img.example/tasks/${id}.png`,
      points: 10 * (1 + (id % 10)),
      limited: id % 2 === 0,
      limit_amount: id % 2 === 0 ? 1 : null,
      limit_period: id % 2 === 0 ? 30 : null,
      time_start: id % 3 === 0 ? stamp(id) : null,
      time_end: id % 3 === 0 ? dateText(start + 90 * DAY_MS, id) : null,
      description: html(2),
      link: id % 5 === 4 ? `https://example.com/t/${id}` : null,
    })),
    rewards: list(15, (id) => ({
      id,
      name: `Reward ${id}`,
      image_url: `https://img.example/rewards/${id}.png`,
      price: 100 * id,
      quantity_available: id % 4 === 0 ? null : 20,
      time_start: null,
      time_end: id % 2 === 0 ? dateText(start + 60 * DAY_MS, id) : null,
      description: html(2),
      redemption_options: id % 3 === 0 ? ['Small', 'Medium', 'Large'] : [],
      phone_required: id % 2 === 0,
      address_required: id % 5 === 0,
    })),
    faqs: list(30, (id) => ({ id, question: `${words(8)}?`, answer: html(2), lft: id })),
    static_screens: ['notice', 'rewards-terms', 'directions-parking', 'about', 'privacy'].map((key) => ({ key, body: html(8) })),
    news: list(40, (id) => ({ id, publish_at: stamp(id), title: words(6), body: html(4), blurb: words(20) })),
    notifications: list(50, (id) => ({ id, send_at: stamp(id), message: words(12), action_url: id % 2 === 0 ? `events/${1000 + id}` : null })),
    maps: list(4, (id) => ({ id, name: `Map ${id}`, image_url: `https://img.example/maps/${id}.png`, lft: id })),
    contests: list(8, (id) => ({
      id,
      name: `Contest ${id}`,
      image_url: `https://img.example/contests/${id}.png`,
      description: html(2),
      terms: html(3),
      phone_required: id % 2 === 0,
      entry_close_date: dateText(start + id * 7 * DAY_MS, id),
      created_at: stamp(id),
    })),
    sponsors: list(12, (id) => ({ id, name: `Sponsor ${id}`, url: `https://sponsor${id}.example`, image_url: `https://img.example/sponsors/${id}.png`, lft: id })),
    ads: list(6, (id) => ({
      id,
      position_slug: id % 2 === 0 ? 'bottom' : 'top',
      width: 320,
      height: 50,
      image_url: `https://img.example/ads/${id}.png`,
      url: `https://ads.example/${id}`,
      alt_text: `Ad ${id}`,
    })),
    attractions: {
      hotels: list(10, listing('hotel')),
      restaurants: list(20, listing('restaurant')),
      attractions: list(15, listing('attraction')),
    },
  };
}
