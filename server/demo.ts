// Demo content dated relative to "now", so a fresh start always has tonight's show, coming concerts,
// open and closed contests and rewards in every state. All names are made up.
import type { DateTime } from 'luxon';
import type { AllContent } from './content';
import type { JsonObject } from './http';
import { imagePath } from './images';
import { settings } from './settings';
import { isoLocal, isoWithOffset, venueDateTime } from './time';

/**
 * Position matters here: entry i becomes artist id i + 1, and the events below pick their line-ups
 * by index. There are 22 names for 25 events, so the picks wrap around, and event index 22 is
 * headlined by the first band again. Reordering the list changes who plays each show.
 */
const BAND_NAMES = [
  'The Velvet Lanterns', 'Marrow & Pine', 'Kestrel Bay', 'Neon Orchard', 'Juniper Static', 'The Paper Comets',
  'Ivory Tides', 'Saltwater Choir', 'Hollow Meridian', 'Copper Foxglove', 'Lumen Drift', 'The Quiet Parade',
  'Amber Telegraph', 'Northbound Owls', 'Glass Harbor', 'Violet Engine', 'Dusk Cartel', 'Silver Thistle',
  'The Midnight Ferns', 'Cobalt Riders', 'Wren & the Wires', 'Opal Satellite',
];
const HOMETOWNS = ['Brooklyn, NY', 'Asheville, NC', 'Portland, ME', 'Austin, TX', 'Burlington, VT', 'Jersey City, NJ'];
const LOCATION_KINDS = ['indoors', 'indoors', 'outdoors', 'festival_indoors', 'festival_outdoors', 'festival_indoor_outdoor'];

/**
 * Reduces a name to lower-case ASCII letters and digits so that it fits a host name or a username:
 * 'Marrow & Pine' becomes 'marrowpine'. Names that differ only in spaces or punctuation collapse
 * to the same handle, so keep them distinct beyond that.
 */
function handle(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

/**
 * The ampersand has to be replaced first; otherwise the '&' of a freshly written '&lt;' would be
 * escaped a second time. Quotes stay as they are, so the result suits text between tags and not
 * attribute values.
 */
const esc = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Hands over just the instant in milliseconds, so the zone carried by the DateTime plays no part
 * in the text that comes out.
 */
const stamp = (dt: DateTime): string => isoWithOffset(dt.toMillis());

/**
 * Ids start at 1 for hotels, 101 for restaurants and 201 for any other kind, so the three lists do
 * not collide while each has at most 100 items. The second item gets no image and the third no
 * url, which gives every list of three an example of each gap. The title stays raw in its own
 * field and is escaped where it enters the HTML.
 */
function listing(kind: string, items: [string, string][]): JsonObject[] {
  return items.map(([title, location], i) => ({
    id: i + 1 + (kind === 'hotels' ? 0 : kind === 'restaurants' ? 100 : 200),
    title,
    location,
    url: i === 2 ? null : `https://${handle(title)}.example.com`,
    image: i === 1 ? null : imagePath('listing', title),
    description: `<p>${esc(title)} is a short walk from ${esc(settings.venue.name)}.</p><ul><li>Mention Tarvo Hall for a discount.</li></ul>`,
  }));
}

/** When tonight's show starts: a couple of hours from now, on the half hour, never after 23:00. */
export function tonightShowTime(now: number): DateTime {
  // Works in three steps: add two hours, round up to the next half hour, then limit the result to
  // 23:00 of the current day.
  const local = venueDateTime(now);
  const target = local.plus({ hours: 2 });
  // Seconds and milliseconds count as a fraction of a minute, so a time just past the half hour
  // still rounds up. A target of 19:10 gives ceil(10 / 30) * 30 = 30 and so 19:30; 19:00 exactly
  // stays 19:00; 19:30:01 becomes 20:00.
  const minutes = target.minute + target.second / 60 + target.millisecond / 60000;
  let show = target.startOf('hour').plus({ minutes: Math.ceil(minutes / 30) * 30 });
  // The cap belongs to the day of `now`, not to that of the target, which may already be tomorrow.
  // At 21:10 the rounded time is 23:30 and becomes 23:00; at 22:30 it would be 00:30 the next day
  // and also becomes 23:00. After 23:00 the answer lies in the past but is still dated today.
  const cap = local.startOf('day').set({ hour: 23 });
  if (show.toMillis() > cap.toMillis() || !show.hasSame(local, 'day')) show = cap;
  return show;
}

/**
 * Builds the whole content set from the single instant `now`. Artists and rooms come first because
 * the events embed those objects, and events come before the notifications because the first
 * message quotes events[0]. Several texts and action urls refer to ids and names written out
 * elsewhere in this function, so renumbering one list means checking the others.
 */
export function buildDemoContent(now: number): AllContent {
  // Dropping the milliseconds here keeps them out of every date derived from `local`, such as a
  // contest closing at 23:59:00. Tonight's show is computed from `now` itself.
  const local = venueDateTime(now).startOf('second');
  // One shared creation time, 09:00 thirty days ago, which puts it before the event announcements,
  // the latest of which lies 16 days back at most.
  const created = stamp(local.minus({ days: 30 }).startOf('day').set({ hour: 9 }));

  // The modulo tests scatter the optional fields: every third artist has no Twitter name, every
  // fifth no Spotify link, and every fourth, starting with the first, is local. The Spotify suffix
  // is the padded id, so artist 1 gets demo0001.
  const artists: JsonObject[] = BAND_NAMES.map((name, i) => ({
    id: i + 1,
    local: i % 4 === 0,
    hometown: HOMETOWNS[i % HOMETOWNS.length],
    name,
    facebook_url: null,
    twitter_username: i % 3 === 2 ? null : handle(name),
    website_url: `https://${handle(name)}.example.com`,
    instagram_username: handle(name) + 'music',
    spotify_url: i % 5 === 4 ? null : `https://open.spotify.com/artist/demo${String(i + 1).padStart(4, '0')}`,
    image_url: imagePath('artist', name),
    created_at: created,
    updated_at: created,
  }));

  const mainRoom: JsonObject = {
    id: 1, name: settings.venue.name, room_name: 'Main Room', address1: '118 Larkspur Avenue', address2: null,
    city: 'New York', state: 'NY', zip: '10010',
    location_lat: settings.venue.latitude, location_lng: settings.venue.longitude,
    seating_chart_url: imagePath('seating', 'Tarvo Hall Main Room'), created_at: created, updated_at: created,
  };
  // Copies the main room and overrides what differs, so both rooms share the street address,
  // coordinates and timestamps. A field added to the main room also appears on the loft unless it
  // is overridden here.
  const loft: JsonObject = {
    ...mainRoom, id: 2, room_name: 'The Loft', address2: 'Third Floor', seating_chart_url: null,
  };

  // The order counts, because events take their notes from the front of this list: either the bag
  // policy alone or all three.
  const notes = [
    { title: 'Bag Policy', body: '<p>Bags larger than <strong>12" x 12" x 6"</strong> are not allowed. All bags are searched at the door.</p>' },
    { title: 'Age Restriction', body: '<p>This show is <em>18 and over</em>. A valid photo ID is required for entry.</p>' },
    { title: 'Parking', body: '<p>The Larkspur Garage opens two hours before doors. See <a href="https://tarvohall.example.com/parking">parking options</a>.</p>' },
  ];

  const events: JsonObject[] = [];
  const tonight = tonightShowTime(now);
  // Event i gets id 101 + i, which makes tonight's show event 101. A test expects exactly 25
  // events, so changing the bound means changing that test.
  for (let i = 0; i < 25; i++) {
    // Each step of 1.7 days rounds to one or two days, so the events come out in date order with
    // no two on the same day. Index 1 gives round(1.7) + 1 = 3 days, index 2 gives 4, index 3
    // gives 6 and index 24 gives 42.
    const dayOffset = i === 0 ? 0 : Math.round(i * 1.7) + 1;
    // Half hours are written as fractions and split again below: 19.5 becomes hour 19 and minute
    // 0.5 * 60 = 30.
    const showHour = [19, 19.5, 20, 20.5][i % 4];
    const show = i === 0
      ? tonight
      : local.startOf('day').plus({ days: dayOffset }).set({ hour: Math.floor(showHour), minute: (showHour % 1) * 60 });
    const doors = show.minus({ hours: 1 });
    const id = 101 + i;
    // Indexes 6 and 18, ids 107 and 119, are the festivals, with three headliners and one
    // supporting act; the other events have a single headliner.
    const festival = i === 6 || i === 18;
    // The offsets 2, 3 and 4 differ from the supporting offset 9, and 0 differs from 7, so with 22
    // artists nobody appears twice in one line-up. For index 18 the headliners are artists 20, 21
    // and, after wrapping, 0.
    const headliners = festival
      ? [artists[(i + 2) % artists.length], artists[(i + 3) % artists.length], artists[(i + 4) % artists.length]]
      : [artists[i % artists.length]];
    // Outside the festivals, every third event starting at index 1 has an empty supporting list,
    // and the description then leaves out its "with" part.
    const support = festival ? [artists[(i + 9) % artists.length]] : i % 3 === 1 ? [] : [artists[(i + 7) % artists.length]];
    const names = headliners.map((a) => a.name as string);
    const headline = festival ? (i === 6 ? 'Harborlight Festival' : 'Larkspur Block Party') : null;
    // A festival shows its own title; otherwise the headliners' names are joined. The result also
    // feeds the image path and the description, where it is escaped because names may contain '&'.
    const composed = headline ?? names.join(' & ');
    const venue = i % 5 === 3 ? loft : mainRoom;
    // One event for each special status: 106 is cancelled, 110 postponed and 114 rescheduled. The
    // cancelled one also loses its ticket link further down.
    const status = i === 5 ? 'cancelled' : i === 9 ? 'postponed' : i === 13 ? 'rescheduled' : null;
    // The last three events were announced 42 to 44 hours ago, the others 10 to 16 days ago, so
    // all of these times are past. Every sixth event starting at index 5 sends null in place of
    // this value.
    const announce = i >= 22 ? local.minus({ hours: 20 + i }) : local.minus({ days: 10 + (i % 7) });
    const lineup = [...names, ...support.map((a) => a.name as string)];
    // Rooms and artists are put in by reference and shared between events, so changing one inside
    // an event changes it in the others too. Index 17 hides its date and has no door time. Notes
    // go to every third event: an even index takes 1 + 0 = 1 note, an odd one 1 + 2 = 3.
    events.push({
      id,
      venue,
      location: LOCATION_KINDS[i % LOCATION_KINDS.length] === 'indoors' && i % 2 === 0 ? null : festival ? 'festival_indoor_outdoor' : LOCATION_KINDS[i % 3],
      image_url: imagePath('concert', composed),
      headline,
      composed_headline: composed,
      composed_venue_name: venue.room_name === 'The Loft' ? `The Loft at ${settings.venue.name}` : settings.venue.name,
      facebook_event_id: null,
      date: isoLocal(show.startOf('day').toMillis()),
      time_doors: i === 17 ? null : isoLocal(doors.toMillis()),
      time_show: stamp(show),
      hide_date: i === 17,
      special_status: status,
      tickets_url: status === 'cancelled' ? null : `https://tickets.example.com/tarvo-hall/${id}`,
      external_url: `https://tarvohall.example.com/events/${id}`,
      description:
        `<p><strong>${esc(composed)}</strong> ${i === 0 ? 'plays tonight at' : 'comes to'} ${esc(settings.venue.name)}` +
        `${support.length > 0 ? ` with ${esc(support.map((a) => a.name as string).join(', '))}` : ''}.</p>` +
        `<p>The line-up:</p><ul>${lineup.map((n) => `<li>${esc(n)}</li>`).join('')}</ul>` +
        `<p>More on the <a href="https://tarvohall.example.com/events/${id}">event page</a>.</p>`,
      seating_chart_image_url: i % 4 === 0 ? imagePath('seating', `${composed} Seating`) : null,
      announce_at: i % 6 === 5 ? null : stamp(announce),
      created_at: created,
      updated_at: i % 2 === 0 ? isoLocal(local.minus({ days: 1 }).toMillis()) : created,
      headliners,
      support,
      important_notes: i % 3 === 0 ? notes.slice(0, 1 + (i % 2) * 2) : [],
    });
  }

  // The length of a day in seconds, used as the limit period of the tasks that can be repeated
  // daily.
  const day = 86400;
  // The ids are referred to elsewhere: a notification links to tasks/7 and quotes its 50 points,
  // so both must change together. Task 8 opens at the start of the tenth day from now and ends
  // with the seventeenth, which makes it the example of a task not yet available. Tasks 10 and 11
  // are unlimited and carry null for amount and period.
  const taskDefs: JsonObject[] = [
    { id: 1, type: 'register', name: 'Join Tarvo Rewards', points: 100, limited: true, limit_amount: 1, limit_period: null },
    { id: 2, type: 'event-checkin', name: 'Check In at a Concert', points: 250, limited: true, limit_amount: 1, limit_period: null },
    { id: 3, type: 'event-share', name: 'Share a Concert', points: 25, limited: true, limit_amount: 3, limit_period: day },
    { id: 4, type: 'add-to-calendar', name: 'Add a Concert to Your Calendar', points: 10, limited: true, limit_amount: 1, limit_period: null },
    { id: 5, type: 'event-reminder', name: 'Set a Concert Reminder', points: 10, limited: true, limit_amount: 1, limit_period: null },
    { id: 6, type: 'event-rsvp', name: 'RSVP to a Concert', points: 15, limited: true, limit_amount: 1, limit_period: null },
    {
      id: 7, type: 'location-checkin', name: 'Check In at Brightside Coffee', points: 50, limited: true, limit_amount: 1, limit_period: day,
      locations: [
        { name: 'Brightside Coffee, Larkspur Ave', latitude: 40.7418, longitude: -73.9887, radius: 150 },
        { name: 'Brightside Coffee, Dock Street', latitude: 40.7035, longitude: -74.0121, radius: 150 },
      ],
    },
    {
      id: 8, type: 'location-checkin', name: 'Visit the Lantern Records Pop-Up', points: 75, limited: true, limit_amount: 1, limit_period: null,
      time_start: stamp(local.plus({ days: 10 }).startOf('day')), time_end: stamp(local.plus({ days: 17 }).endOf('day')),
      locations: [{ name: 'Lantern Records Pop-Up', latitude: 40.7409, longitude: -73.9902, radius: 100 }],
    },
    { id: 9, type: 'follow-link', name: 'Follow Tarvo Hall on Social', points: 20, limited: true, limit_amount: 1, limit_period: null, link: 'https://social.example.com/tarvohall' },
    { id: 10, type: 'enter-contest', name: 'Enter a Contest', points: 30, limited: false, limit_amount: null, limit_period: null },
    { id: 11, type: 'follow-link', name: 'Join Our Mailing List', points: 40, limited: false, limit_amount: null, limit_period: null, link: 'https://tarvohall.example.com/newsletter' },
  ];
  // The nulls stand before the spread so that a task's own window or link wins, while every task
  // still has all three keys. The image and description stand after it and are always computed
  // here.
  const tasks = taskDefs.map((t): JsonObject => ({
    time_start: null,
    time_end: null,
    link: null,
    ...t,
    image_url: imagePath('task', String(t.name)),
    description: `<p>Earn <strong>${String(t.points)} points</strong>: ${esc(String(t.name).toLowerCase())}.</p>` +
      `<ul><li>Points appear in your account right away.</li><li>See the <a href="https://tarvohall.example.com/rewards">rewards page</a> for details.</li></ul>`,
  }));

  // The quantities cover three cases: a positive stock, zero for rewards 6 and 9, and null where
  // no count is given. Reward 7 opens in 14 days. Joining earns 100 points by task 1, so a new
  // member can afford the sticker pack and the postcards together, 25 + 60 = 85.
  const rewards: JsonObject[] = [
    { id: 1, name: 'Tarvo Hall Tote Bag', price: 500, quantity_available: 40, redemption_options: null, phone_required: false, address_required: true },
    { id: 2, name: 'Tour T-Shirt', price: 1200, quantity_available: 25, redemption_options: ['Small', 'Medium', 'Large', 'X-Large'], phone_required: false, address_required: true },
    { id: 3, name: 'Two Tickets to a Show of Your Choice', price: 3000, quantity_available: 10, redemption_options: null, phone_required: true, address_required: false },
    { id: 4, name: 'Free Drink at the Bar', price: 300, quantity_available: null, redemption_options: null, phone_required: false, address_required: false },
    { id: 5, name: 'Meet & Greet Upgrade', price: 5000, quantity_available: 2, redemption_options: ['Harborlight Festival', 'Larkspur Block Party'], phone_required: true, address_required: false },
    { id: 6, name: 'Signed Poster', price: 800, quantity_available: 0, redemption_options: null, phone_required: false, address_required: true },
    {
      id: 7, name: 'Holiday Ornament', price: 400, quantity_available: 50, redemption_options: null, phone_required: false, address_required: true,
      time_start: stamp(local.plus({ days: 14 }).startOf('day')), time_end: null,
    },
    // within a new member's sign-up points, so each answer of a redemption can be tried at once
    { id: 8, name: 'Venue Sticker Pack', price: 25, quantity_available: null, redemption_options: null, phone_required: false, address_required: false },
    { id: 9, name: 'Tour Laminate', price: 50, quantity_available: 0, redemption_options: null, phone_required: false, address_required: false },
    { id: 10, name: 'Postcard Set by Mail', price: 60, quantity_available: 100, redemption_options: null, phone_required: false, address_required: true },
  ].map((r): JsonObject => ({
    time_start: null,
    time_end: null,
    ...r,
    image_url: imagePath('reward', r.name),
    description: `<p>Redeem <strong>${r.price.toLocaleString('en-US')} points</strong> for the ${esc(r.name)}.</p>` +
      `<ul><li>One per member while supplies last.</li>${r.address_required ? '<li>Shipped to your address.</li>' : ''}</ul>`,
  }));

  // Two contests are open, closing in 10 and 20 days, and one closed three days ago. The terms
  // come in both shapes a reader has to handle, HTML text and a bare link, and the closing dates
  // in both date formats.
  const contests: JsonObject[] = [
    {
      id: 1, name: 'Win a Front-Row Pair', phone_required: false,
      entry_close_date: stamp(local.plus({ days: 10 }).set({ hour: 23, minute: 59, second: 0 })),
      terms: '<p>No purchase necessary. One entry per person. Winners are drawn at random and notified by e-mail.</p><ul><li>Open to residents 18 and over.</li><li>Prize has no cash value.</li></ul>',
    },
    {
      id: 2, name: 'Backstage Pass Sweepstakes', phone_required: true,
      entry_close_date: isoLocal(local.plus({ days: 20 }).set({ hour: 17, minute: 0, second: 0 }).toMillis()),
      terms: 'https://tarvohall.example.com/contests/backstage-terms',
    },
    {
      id: 3, name: 'Summer Vinyl Giveaway', phone_required: false,
      entry_close_date: stamp(local.minus({ days: 3 }).set({ hour: 12, minute: 0, second: 0 })),
      terms: '<p>This contest has closed. Winners have been notified.</p>',
    },
  ].map((c): JsonObject => ({
    ...c,
    image_url: imagePath('contest', c.name),
    description: `<p>Enter <strong>${esc(c.name)}</strong> for a chance to win.</p><ul><li>Entries close on the date shown.</li><li>Read the terms before entering.</li></ul>`,
    created_at: created,
  }));

  // Ids run from 1 to 6 and lft from 2 to 12 in steps of two, both rising in the order listed, so
  // moving a pair renumbers those after it.
  const faqs: JsonObject[] = [
    ['What time do doors open?', '<p>Doors usually open <strong>one hour</strong> before the show. Check the concert page for exact times.</p>'],
    ['Is there a bag policy?', '<p>Yes. Small bags only:</p><ul><li>No backpacks</li><li>Clear bags preferred</li></ul>'],
    ['Where can I park?', '<p>See <a href="https://tarvohall.example.com/parking">parking and directions</a>.</p>'],
    ['Is the venue accessible?', '<p>All floors are reachable by elevator, and accessible seating is available in every section.</p>'],
    ['Can I get a refund?', '<p>Refunds are issued for cancelled shows through the original point of purchase.</p>'],
    ['How do rewards points work?', '<p>Earn points by checking in, sharing and more, then redeem them for rewards.</p>'],
  ].map(([question, answer], i) => ({ id: i + 1, question, answer, lft: (i + 1) * 2 }));

  // These entries have no id; the key is what tells them apart. The bodies are finished HTML and
  // are not escaped on the way out.
  const staticScreens: JsonObject[] = [
    { key: 'notice', body: '<p><strong>New:</strong> the box office now opens at noon on show days. <a href="https://tarvohall.example.com/box-office">Details</a></p>' },
    {
      key: 'rewards-terms',
      body: '<h2>Tarvo Rewards Terms</h2><p>Points have no cash value and cannot be transferred.</p><ul><li>Points are earned per the task rules.</li><li>Rewards are subject to availability.</li><li>Accounts inactive for 12 months may be closed.</li></ul><p>Questions? <a href="mailto:rewards@tarvohall.example.com">Contact us</a>.</p>',
    },
    {
      key: 'directions-parking',
      body: '<h3>By Subway</h3><p>Take any train to <strong>Larkspur Square</strong> and walk two blocks east.</p><h3>Parking</h3><ul><li>Larkspur Garage, 120 Larkspur Avenue</li><li>Dock Street Lot, open until 1 am</li></ul><p><a href="https://tarvohall.example.com/directions">More directions</a></p>',
    },
  ];

  // Publishing dates lie 1, 4, 7 and 10 days back, newest first, and alternate between the two
  // date formats. The festival item must stay first because a notification links to news/1.
  const news: JsonObject[] = [
    ['Harborlight Festival Line-Up Announced', 'Three stages, one weekend.'],
    ['Box Office Hours Are Changing', 'Now open at noon on show days.'],
    ['New Bar Menu in the Loft', 'Local brews and more.'],
    ['Tarvo Rewards Is Here', 'Earn points at every show.'],
  ].map(([title, blurb], i) => ({
    id: i + 1,
    publish_at: i % 2 === 0 ? stamp(local.minus({ days: i * 3 + 1 })) : isoLocal(local.minus({ days: i * 3 + 1 }).toMillis()),
    title,
    blurb: `<p>${esc(blurb)}</p>`,
    body: `<p>${esc(blurb)}</p><p>Read more about it on <a href="https://tarvohall.example.com/news/${i + 1}">our site</a>.</p><ul><li>Posted by the Tarvo Hall team</li></ul>`,
  }));

  // Sending times go back from 3 hours in steps of 17: 3, 20, 37 and so on to 105 hours, so the
  // list is newest first. The action urls cover relative paths, an absolute address and null. The
  // relative ones depend on the ids given above.
  const notifications: JsonObject[] = [
    { message: `Tonight: ${events[0].composed_headline as string}. Doors open soon!`, action_url: `events/${events[0].id as number}` },
    { message: 'Enter to win a front-row pair!', action_url: 'contests/1' },
    { message: 'Check in at Brightside Coffee for 50 points.', action_url: 'tasks/7' },
    { message: 'Tour T-shirts are back in stock.', action_url: 'rewards/2' },
    { message: 'The Harborlight Festival line-up is out.', action_url: 'news/1' },
    { message: 'Read our new accessibility guide.', action_url: 'https://tarvohall.example.com/accessibility' },
    { message: 'Thanks for coming out last weekend!', action_url: null },
  ].map((n, i) => ({ id: i + 1, send_at: stamp(local.minus({ hours: 3 + i * 17 })), ...n }));

  const maps: JsonObject[] = ['Main Room', 'The Loft', 'Balcony'].map((name, i) => ({
    id: i + 1, name, image_url: imagePath('map', `${name} Seating Map`), lft: i + 1,
  }));

  const sponsors: JsonObject[] = ['Brightside Coffee', 'Lantern Records', 'Northgate Cycles', 'Meridian Credit Union'].map((name, i) => ({
    id: i + 1, name, url: `https://${handle(name)}.example.com`, image_url: imagePath('logo', name), lft: i + 1,
  }));

  const ads: JsonObject[] = [
    { id: 1, position_slug: 'bottom', width: 640, height: 100, image_url: imagePath('ad', 'Brightside Coffee Two For One'), url: 'https://brightsidecoffee.example.com/offer', alt_text: 'Brightside Coffee: two for one before the show' },
    { id: 2, position_slug: 'bottom', width: 640, height: 100, image_url: imagePath('ad', 'Northgate Cycles Ride To The Show'), url: 'https://northgatecycles.example.com', alt_text: 'Northgate Cycles: ride to the show' },
  ];

  // Artists are not returned as a list of their own; they reach the reader inside the events'
  // headliners and support.
  return {
    events, tasks, rewards, faqs, static_screens: staticScreens, news, notifications, maps, contests, sponsors, ads,
    attractions: {
      hotels: listing('hotels', [['The Larkspur Inn', '140 Larkspur Avenue'], ['Harbor View Suites', '22 Dock Street'], ['The Quill Hotel', '9 Gable Lane']]),
      restaurants: listing('restaurants', [['Ember & Oak', '131 Larkspur Avenue'], ['Noodle Lantern', '55 Pier Road'], ['Cafe Marisol', '7 Gable Lane']]),
      attractions: listing('attractions', [['Gable Street Museum', '200 Gable Street'], ['Larkspur Square Park', 'Larkspur Square'], ['Old Pier Market', 'Pier 4']]),
    },
  };
}
