/*
 * Drives the check-in, task, redemption and contest rules through HTTP calls to a server seeded
 * with one shared fixture. Before each test a server is made with its clock one hour before SHOW
 * and a user is registered; the server, token and user id land in module variables that the
 * helpers read when called. Tests move the clock instead of waiting, and judge a rule by the JSON
 * status, the balance from /me and the activity list. The ids in request paths point at fixture
 * rows, so editing a row changes what a test proves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './http';
import { recordAdjustment } from './points';
import { settings } from './settings';
import { makeTestServer, type TestServer } from './testing';
import { isoLocal, isoWithOffset } from './time';

const API = settings.apiBase;
const HOUR = 3600_000;
/**
 * Fixture times are offsets from this instant, 23:30 UTC. The birthday cases spell out June 7 and
 * June 8, 2030 as today and tomorrow, so they have to move along with it.
 */
const SHOW = Date.parse('2030-06-07T19:30:00-04:00');
const VENUE = { id: 1, name: 'Test Hall', location_lat: 40.7412, location_lng: -73.9896 };
/**
 * A degree of latitude is about 111 km, so 0.0027 comes to 300 m. Only the latitude shifts,
 * because the length of a degree of longitude would depend on the latitude too.
 */
const NEAR = { location_lat: 40.7412 + 0.0027, location_lng: -73.9896 }; // about 300 m
const FAR = { location_lat: 40.7412 + 0.009, location_lng: -73.9896 }; // about 1 km

/**
 * The extra members are spread last, so they add to or override the defaults; that is how event 2
 * becomes cancelled.
 */
function event(id: number, show: number, extra: JsonObject = {}): JsonObject {
  return {
    id, venue: VENUE, image_url: '/images/concert/x.svg', composed_headline: `Show ${id}`, composed_venue_name: 'Test Hall',
    date: isoLocal(show), time_show: isoWithOffset(show), headliners: [], support: [], important_notes: [], ...extra,
  };
}

/**
 * Points follow from the id, 10 for task 1 and 80 for task 8, and the tests expect exactly these
 * sums. Without extra members a task has no limit.
 */
const task = (id: number, type: string, extra: JsonObject = {}): JsonObject =>
  ({ id, type, name: `Task ${id}`, image_url: '/images/task/t.svg', points: 10 * id, limited: false, limit_amount: null, limit_period: null, ...extra });
/**
 * The defaults describe a reward that costs 10, has unlimited stock and asks for nothing, so a row
 * names only the condition it is there to test.
 */
const reward = (id: number, extra: JsonObject = {}): JsonObject =>
  ({ id, name: `Reward ${id}`, image_url: '/images/reward/r.svg', price: 10, quantity_available: null, redemption_options: null, phone_required: false, address_required: false, ...extra });

/**
 * Some absences matter as well: there is no task of type event-reminder, and a test relies on
 * that. Task 4 has a distant location with a radius and a second one exactly at NEAR without a
 * radius.
 */
const fixture = {
  events: [event(1, SHOW), event(2, SHOW, { special_status: 'cancelled' }), event(3, SHOW + 48 * HOUR), event(4, SHOW + 72 * HOUR)],
  tasks: [
    task(1, 'event-checkin', { limited: true, limit_amount: 1 }),
    task(2, 'event-share', { limited: true, limit_amount: 2, limit_period: 86400 }),
    task(3, 'add-to-calendar'),
    task(4, 'location-checkin', { limited: true, limit_amount: 1, limit_period: 86400, locations: [{ latitude: 40.75, longitude: -73.98, radius: 150 }, { latitude: NEAR.location_lat, longitude: NEAR.location_lng }] }),
    task(5, 'location-checkin', { time_start: isoWithOffset(SHOW + 240 * HOUR), locations: [{ latitude: 40.74, longitude: -73.99 }] }),
    task(6, 'follow-link', { limited: true, limit_amount: 1, link: 'https://example.com' }),
    task(7, 'register'),
    task(8, 'enter-contest'),
  ],
  rewards: [
    reward(1, { price: 100, quantity_available: 1 }),
    reward(2, { redemption_options: ['S', 'M'] }),
    reward(3, { phone_required: true }),
    reward(4, { address_required: true }),
    reward(5, { time_start: isoWithOffset(SHOW + 240 * HOUR) }),
    reward(6, { quantity_available: 0 }),
    reward(7, { price: 100_000 }),
  ],
  contests: [
    { id: 1, name: 'Open', image_url: '/images/contest/c.svg', terms: 'T', phone_required: false, entry_close_date: isoLocal(SHOW + 240 * HOUR) },
    { id: 2, name: 'Closed', image_url: '/images/contest/c.svg', terms: 'T', phone_required: false, entry_close_date: isoWithOffset(SHOW - HOUR) },
    { id: 3, name: 'Needs phone', image_url: '/images/contest/c.svg', terms: 'T', phone_required: true, entry_close_date: isoWithOffset(SHOW + 240 * HOUR) },
  ],
};

let t: TestServer;
let token: string;
let userId: number;

// One hour before the show lies inside the check-in window, so tests that leave the clock alone
// can check in to event 1 straight away.
beforeEach(async () => {
  t = await makeTestServer({ data: fixture }, SHOW - HOUR);
  const r = await t.register();
  token = r.token;
  userId = r.user.id as number;
});
afterEach(() => t.close());

/**
 * Gives back only the JSON body, so tests using it see the status text and not the HTTP code.
 * Passing false for withToken makes the call as a visitor.
 */
const post = async (path: string, body?: JsonObject, withToken = true): Promise<JsonObject> =>
  (await t.call('POST', `${API}${path}`, { body, token: withToken ? token : undefined })).json as JsonObject;
/**
 * Asks the server for the balance again, which shows what was stored rather than what an action
 * claimed in its answer.
 */
const points = async (): Promise<number> => ((await t.call('GET', `${API}/me`, { token })).json as JsonObject).available_points as number;

describe('event check-in', () => {
  // Both bounds are exclusive. At -6 hours the clock equals show minus window and the strict
  // comparison fails; 60,000 ms later it passes, and the closing side mirrors this.
  it.each([
    ['exactly six hours before', -6 * HOUR, 'NOT_AVAILABLE'],
    ['a minute inside the opening bound', -6 * HOUR + 60_000, 'OK'],
    ['at show time', 0, 'OK'],
    ['a minute inside the closing bound', 6 * HOUR - 60_000, 'OK'],
    ['exactly six hours after', 6 * HOUR, 'NOT_AVAILABLE'],
  ])('%s the show (%i ms) answers %s', async (_case, offset, status) => {
    t.setNow(SHOW + offset);
    expect(await post('/tasks/check-in/1', NEAR)).toMatchObject({ status });
  });

  it('awards the check-in task with the updated user', async () => {
    // Comparing with the balance read beforehand keeps the test valid whatever registration itself
    // leaves on the account.
    const before = await points();
    const r = await post('/tasks/check-in/1', NEAR);
    expect(r).toMatchObject({ status: 'OK', task: { id: 1, name: 'Task 1', points: 10 }, user: { available_points: before + 10 } });
    const activity = (await t.call('GET', `${API}/me/activity`, { token })).json as JsonObject[];
    expect(activity[0]).toMatchObject({ type: 'task', points: 10, task: { type: 'event-checkin' }, location: { id: 1, composed_headline: 'Show 1' } });
  });

  // The order of calls carries meaning. The refusal at FAR must not use up the single allowed
  // award, or the next call would fail. Event 2 is refused for being cancelled, before the
  // exhausted limit of task 1 is looked at.
  it('refuses a position away from the venue, a second check-in and a cancelled show', async () => {
    expect(await post('/tasks/check-in/1', FAR)).toEqual({ status: 'NOT_NEAR_VENUE' });
    expect(await post('/tasks/check-in/1', NEAR)).toMatchObject({ status: 'OK' });
    const after = await points();
    expect(await post('/tasks/check-in/1', NEAR)).toEqual({ status: 'TASK_LIMIT_EXCEEDED' });
    expect(await points()).toBe(after);
    expect(await post('/tasks/check-in/2', NEAR)).toEqual({ status: 'NOT_AVAILABLE' });
  });

  // An absent, an out-of-range and an unreadable position all become null in readPosition and so
  // share one status. The clock has to be inside the window, since the date is checked before the
  // position.
  it.each([
    ['no position', {}],
    ['a position out of range', { location_lat: 123, location_lng: 0 }],
    ['a position that is not a number', { location_lat: 'north', location_lng: -73.9 }],
  ])('refuses %s', async (_case, body) => {
    expect(await post('/tasks/check-in/1', body)).toEqual({ status: 'INVALID_LOCATION' });
  });

  it('reads a position sent as numeric texts', async () => {
    expect(await post('/tasks/check-in/1', { location_lat: String(NEAR.location_lat), location_lng: String(NEAR.location_lng) })).toMatchObject({ status: 'OK' });
  });
});

describe('event actions', () => {
  // Task 2 allows two awards in 86,400 seconds. Event 1 takes the first, its repeat earns nothing,
  // event 3 takes the second and event 4 finds the limit reached. The awards date from SHOW minus
  // 1 hour, so at SHOW plus 25 hours they are 26 hours old and event 4 earns points.
  it('award once per concert and within the period limit, answering "OK" either way', async () => {
    expect(await post('/tasks/event-share/1')).toMatchObject({ status: 'OK', task: { id: 2 } });
    const again = await post('/tasks/event-share/1');
    expect(again).toMatchObject({ status: 'OK', user: { id: userId } });
    expect(again).not.toHaveProperty('task');
    expect(await post('/tasks/event-share/3')).toHaveProperty('task');
    expect(await post('/tasks/event-share/4')).not.toHaveProperty('task'); // two a day
    t.setNow(SHOW + 25 * HOUR);
    expect(await post('/tasks/event-share/4')).toMatchObject({ task: { id: 2 } });
  });

  // The add-to-calendar task is not limited, yet its second call for the same concert earns
  // nothing: once per concert holds apart from the task's own limit.
  it('answers without task when no task of that kind exists, and "NOT_FOUND" for an unknown concert', async () => {
    const r = await post('/tasks/event-reminder/1');
    expect(r).toMatchObject({ status: 'OK', user: { id: userId } });
    expect(r).not.toHaveProperty('task');
    expect(await post('/tasks/add-to-calendar/1')).toHaveProperty('task');
    expect(await post('/tasks/add-to-calendar/1')).not.toHaveProperty('task');
    expect(await post('/tasks/rsvp/999')).toEqual({ status: 'NOT_FOUND' });
  });

  // The body holds a valid position, so a bad position cannot be what causes the refusal.
  it.each(['/tasks/check-in/1', '/tasks/event-share/1', '/tasks/award/6', '/tasks/check-in-sponsor/4', '/rewards/redeem/1'])(
    '%s needs a valid token',
    async (path) => {
      expect(await post(path, NEAR, false)).toMatchObject({ status: 'TOKEN_INVALID' });
    },
  );
});

describe('sponsor check-in and link tasks', () => {
  // FAR is roughly 800 m from the first location, whose radius is 150 m, and 700 m from the
  // second, which uses the default radius. NEAR fails the first as well but is at distance zero
  // from the second, so one match is enough.
  it('checks the locations, the dates and the daily limit', async () => {
    expect(await post('/tasks/check-in-sponsor/4', FAR)).toEqual({ status: 'NOT_NEAR_LOCATION' });
    expect(await post('/tasks/check-in-sponsor/4', NEAR)).toMatchObject({ status: 'OK', task: { id: 4 } });
    expect(await post('/tasks/check-in-sponsor/4', NEAR)).toEqual({ status: 'TASK_LIMIT_EXCEEDED' });
    // The earlier award was made at SHOW minus 1 hour, so it is now 25 hours old and outside the
    // 86,400 second period. Task 5 opens only at SHOW plus 240 hours, and task 1 has another type.
    t.setNow(SHOW + 24 * HOUR);
    expect(await post('/tasks/check-in-sponsor/4', NEAR)).toMatchObject({ status: 'OK' });
    expect(await post('/tasks/check-in-sponsor/5', NEAR)).toEqual({ status: 'NOT_AVAILABLE' });
    expect(await post('/tasks/check-in-sponsor/1', NEAR)).toEqual({ status: 'NOT_AVAILABLE' });
  });

  // Tasks 1 and 7 exist and are active, so their refusal comes from the type alone; an unknown id
  // gets a different status.
  it('awards a link task up to its limit and no other type', async () => {
    expect(await post('/tasks/award/6')).toMatchObject({ status: 'OK', task: { id: 6 } });
    expect(await post('/tasks/award/6')).toEqual({ status: 'TASK_LIMIT_EXCEEDED' });
    expect(await post('/tasks/award/1')).toEqual({ status: 'NOT_AVAILABLE' });
    expect(await post('/tasks/award/7')).toEqual({ status: 'NOT_AVAILABLE' });
    expect(await post('/tasks/award/99')).toEqual({ status: 'NOT_FOUND' });
  });
});

describe('redemption', () => {
  // Runs after the outer beforeEach, which it needs for the server and the user id. A credit of
  // 500 pays for the rewards priced 10 and 100 but stays far below the 100,000 of reward 7.
  beforeEach(() => recordAdjustment(t.server.db, userId, 500, 'test credit', SHOW - 2 * HOUR));

  // The balance covers the price in all rows but the expensive one, so each refusal comes from the
  // condition named in its title.
  it.each([
    ['sold out', 6, {}, 'NOT_AVAILABLE'],
    ['not open yet', 5, {}, 'NOT_AVAILABLE'],
    ['too expensive', 7, {}, 'NOT_ENOUGH_POINTS'],
    ['without an option', 2, {}, 'INVALID_REDEMPTION_OPTION'],
    ['with an unknown option', 2, { selected_option: 'XL' }, 'INVALID_REDEMPTION_OPTION'],
    ['without a phone on the account', 3, {}, 'PHONE_REQUIRED'],
    ['without an address on the account', 4, {}, 'ADDRESS_REQUIRED'],
    ['unknown', 99, {}, 'NOT_FOUND'],
  ])('refuses a reward %s, taking no points', async (_case, id, body, status) => {
    const before = await points();
    expect(await post(`/rewards/redeem/${id}`, body)).toEqual({ status });
    expect(await points()).toBe(before);
  });

  // Reward 1 starts with a stock of one, so a single redemption brings it to 0 and the next is
  // refused although the points would suffice. The activity list puts the later redemption first,
  // shows the cost as a positive number and has null where no option applies.
  it('takes the points, lowers the stock and records the redemption', async () => {
    const before = await points();
    expect(await post('/rewards/redeem/1')).toMatchObject({ status: 'OK', user: { available_points: before - 100 } });
    const rewards = (await t.call('GET', `${API}/rewards`)).json as JsonObject[];
    expect(rewards.find((r) => r.id === 1)).toMatchObject({ quantity_available: 0 });
    expect(await post('/rewards/redeem/1')).toEqual({ status: 'NOT_AVAILABLE' });
    expect(await post('/rewards/redeem/2', { selected_option: 'M' })).toMatchObject({ status: 'OK' });
    const activity = (await t.call('GET', `${API}/me/activity`, { token })).json as JsonObject[];
    expect(activity.filter((a) => a.type === 'reward').map((a) => [a.points, (a.reward as JsonObject).name, a.selected_option]))
      .toEqual([[10, 'Reward 2', 'M'], [100, 'Reward 1', null]]);
  });

  it('accepts the phone and address rewards once the account has them', async () => {
    // The address counts only when street, city, state and zip are all filled, so the update sends
    // the four together with the phone.
    await post('/auth/update-account', { phone: '555-0111', address1: '1 Pier Road', city: 'New York', state: 'NY', zip: '10001' });
    expect(await post('/rewards/redeem/3')).toMatchObject({ status: 'OK' });
    expect(await post('/rewards/redeem/4')).toMatchObject({ status: 'OK' });
  });
});

describe('contest entry', () => {
  const visitor = { name: 'Vera Visitor', email: 'vera@example.org', phone: null, birthday_month: '03', birthday_day: '31', birthday_year: '1990' };

  // Errors are collected, not stopped at the first. A null phone is no error for contest 1, while
  // contest 3 turns the same null into the only error of an otherwise valid visitor. Sorting the
  // keys keeps the test free of the order of checks.
  it('gives visitors field errors for missing or invalid members', async () => {
    const r = await post('/contests/enter/1', { name: null, email: 'nope', phone: null, birthday_month: '13', birthday_day: '', birthday_year: '1899' }, false);
    expect(Object.keys(r.errors as JsonObject).toSorted()).toEqual(['birthday_day', 'birthday_month', 'birthday_year', 'email', 'name']);
    const phone = await post('/contests/enter/3', visitor, false);
    expect(Object.keys(phone.errors as JsonObject)).toEqual(['phone']);
  });

  it('accepts a visitor once per e-mail, whatever its case', async () => {
    expect(await post('/contests/enter/1', visitor, false)).toEqual({ status: 'OK' });
    expect(await post('/contests/enter/1', { ...visitor, email: 'VERA@example.org' }, false)).toEqual({ status: 'ALREADY_ENTERED' });
  });

  // The null name and e-mail cause no errors because a member's values come from the account.
  it('accepts a member once, awarding the contest task', async () => {
    const before = await points();
    const r = await post('/contests/enter/1', { name: null, email: null, phone: null });
    expect(r).toMatchObject({ status: 'OK', task: { id: 8, points: 80 }, user: { available_points: before + 80 } });
    expect(await post('/contests/enter/1', {})).toEqual({ status: 'ALREADY_ENTERED' });
    const activity = (await t.call('GET', `${API}/me/activity`, { token })).json as JsonObject[];
    expect(activity[0]).toMatchObject({ task: { type: 'enter-contest' }, location: { id: 1, name: 'Open' } });
  });

  type Entrant = 'visitor' | 'visitor in the member\'s e-mail' | 'member';
  // Members and visitors are matched separately: an entry by one never blocks the other, even with
  // the same e-mail, while a repeat of the same kind is a duplicate.
  it.each<[Entrant, Entrant, string]>([
    ['visitor in the member\'s e-mail', 'member', 'OK'],
    ['member', 'visitor in the member\'s e-mail', 'OK'],
    ['visitor in the member\'s e-mail', 'visitor in the member\'s e-mail', 'ALREADY_ENTERED'],
    ['member', 'member', 'ALREADY_ENTERED'],
  ])('after a %s, a %s is answered %s', async (first, second, status) => {
    const me = (await t.call('GET', `${API}/me`, { token })).json as JsonObject;
    const enter = (who: Entrant): Promise<JsonObject> => (who === 'member'
      ? post('/contests/enter/1', {})
      : post('/contests/enter/1', { ...visitor, email: (me.email as string).toUpperCase() }, false));
    expect(await enter(first)).toMatchObject({ status: 'OK' });
    expect(await enter(second)).toMatchObject({ status });
  });

  // The second column names the field that gets the error, or null for an accepted date. 1900
  // divides by 100 but not by 400 and has no February 29, unlike 2000. June 8, 2030 passes the
  // year range, so only the comparison of full dates catches it.
  it.each<[string, string | null, string, string, string]>([
    ['February 31', 'birthday_day', '2', '31', '1990'],
    ['April 31', 'birthday_day', '04', '31', '1990'],
    ['February 29 of a common year', 'birthday_day', '2', '29', '1900'],
    ['February 29 of a leap year', null, '2', '29', '2000'],
    ['December 31', null, '12', '31', '1990'],
    ['tomorrow', 'birthday_year', '6', '8', '2030'],
    ['today', null, '6', '7', '2030'],
  ])('a visitor born on %s gets a field error on: %s', async (_case, field, month, day, year) => {
    const r = await post('/contests/enter/1', { ...visitor, birthday_month: month, birthday_day: day, birthday_year: year }, false);
    expect([r.status, Object.keys((r.errors ?? {}) as JsonObject)]).toEqual(field === null ? ['OK', []] : ['INVALID', [field]]);
  });

  // The failed attempt must store nothing, otherwise the second call would answer ALREADY_ENTERED.
  it('asks a member for a phone only when the contest needs one and the account has none', async () => {
    expect(Object.keys((await post('/contests/enter/3', {})).errors as JsonObject)).toEqual(['phone']);
    expect(await post('/contests/enter/3', { phone: '555-0142' })).toMatchObject({ status: 'OK' });
  });

  // Contest 2 closes at SHOW minus 1 hour, the very time the clock is set to, so the closing
  // moment itself already counts as closed. A stale token is refused rather than treated as a
  // visitor, though the body would do for one.
  it('refuses after the close date, an unknown contest and a stale token', async () => {
    expect(await post('/contests/enter/2', visitor, false)).toEqual({ status: 'NOT_AVAILABLE' });
    expect(await post('/contests/enter/9', visitor, false)).toEqual({ status: 'NOT_FOUND' });
    const r = await t.call('POST', `${API}/contests/enter/1`, { body: visitor, token: 'stale-token' });
    expect(r.json).toMatchObject({ status: 'TOKEN_INVALID' });
  });
});
