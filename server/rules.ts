// The programme's rules: check-ins, task awards, redemptions and contest entries.
import type { Db } from './db';
import { getUser, type UserRow } from './accounts';
import { getContent, listContent, putContent } from './content';
import { distanceMeters, isLatitude, isLongitude } from './geo';
import {
  addError, hasErrors, isEmail, isObject, numberMember, textMember, type FieldErrors, type JsonObject,
} from './http';
import { awardTask, isActive, limitReached, recordRedemption, type Subject } from './points';
import { settings } from './settings';
import { DateTime } from 'luxon';
import { parseServerDate, venueDateTime } from './time';

/**
 * A refusal carries one status and its HTTP code, while errors name the fields to correct. In an
 * ok result the user is null for a visitor's contest entry, and the task is null when no points
 * were awarded.
 */
export type RuleResult =
  | { kind: 'ok'; user: UserRow | null; task: JsonObject | null }
  | { kind: 'refused'; status: string; http: 400 | 401 | 404 | 422 }
  | { kind: 'errors'; errors: FieldErrors };

const ok = (user: UserRow | null, task: JsonObject | null = null): RuleResult => ({ kind: 'ok', user, task });
/**
 * The default 422 stands for a request that was understood but that a rule turns down.
 */
const refuse = (status: string, http: 400 | 401 | 404 | 422 = 422): RuleResult => ({ kind: 'refused', status, http });

/**
 * Folds a conversion failure, an absent value and an out-of-range value into null, so callers have
 * one case to handle.
 */
function readPosition(body: JsonObject): { lat: number; lng: number } | null {
  let lat: number | null;
  let lng: number | null;
  try {
    lat = numberMember(body, 'location_lat');
    lng = numberMember(body, 'location_lng');
  } catch {
    return null;
  }
  return isLatitude(lat) && isLongitude(lng) ? { lat, lng } : null;
}

/**
 * When several active tasks share a type, the order of listContent decides which one counts; tasks
 * outside their dates are passed over.
 */
function firstActiveTask(db: Db, type: string, now: number): JsonObject | null {
  return listContent(db, 'tasks').find((t) => t.type === type && isActive(t, now)) ?? null;
}

/** Awards the first open task of a type, unless its limit is reached; the user either way. */
function awardByType(db: Db, user: UserRow, type: string, subject: Subject | null, now: number): { user: UserRow; task: JsonObject | null } {
  const task = firstActiveTask(db, type, now);
  // A reached limit is not a refusal here: the caller's action still succeeds, with the user
  // unchanged and no task.
  if (task === null || limitReached(db, user.id, task, subject, now)) return { user, task: null };
  return { user: awardTask(db, user.id, task, subject, now), task };
}

function eventSubject(db: Db, eventId: number): Subject | null {
  const record = getContent(db, 'events', eventId);
  return record ? { kind: 'event', id: eventId, record } : null;
}

/**
 * The order of checks decides the answer: event, then date, then position, then limit. Someone too
 * far away on the wrong day therefore hears NOT_AVAILABLE, and only a check-in that passes them
 * all writes anything.
 */
export function eventCheckIn(db: Db, user: UserRow, eventId: number, body: JsonObject, now: number): RuleResult {
  const subject = eventSubject(db, eventId);
  if (subject === null) return refuse('NOT_FOUND', 404);
  const event = subject.record;
  if (event.special_status === 'cancelled' || event.special_status === 'postponed') return refuse('NOT_AVAILABLE');
  const show = parseServerDate(event.time_show);
  const window = settings.checkInWindowHours * 3600_000;
  // Both ends are exclusive: with a window of six hours and a show at 19:30, 13:30 is still closed
  // and 13:31 is open. A show time that cannot be read counts as closed.
  if (show === null || !(now > show - window && now < show + window)) return refuse('NOT_AVAILABLE');
  const pos = readPosition(body);
  if (pos === null) return refuse('INVALID_LOCATION', 400);
  const venue = isObject(event.venue) ? event.venue : {};
  // Each coordinate falls back to the configured venue on its own when the event's venue lacks a
  // valid one.
  const vLat = isLatitude(venue.location_lat) ? venue.location_lat : settings.venue.latitude;
  const vLng = isLongitude(venue.location_lng) ? venue.location_lng : settings.venue.longitude;
  if (distanceMeters(pos.lat, pos.lng, vLat, vLng) > settings.checkInDistanceMeters) return refuse('NOT_NEAR_VENUE');
  const task = firstActiveTask(db, 'event-checkin', now);
  // Without an active task the check-in still succeeds, just without points; an active task at its
  // limit is refused instead.
  if (task === null) return ok(user);
  if (limitReached(db, user.id, task, subject, now)) return refuse('TASK_LIMIT_EXCEEDED');
  return ok(awardTask(db, user.id, task, subject, now), task);
}

/** Calendar, share, reminder and RSVP: always "OK"; points only while the task allows. */
export function eventAction(db: Db, user: UserRow, eventId: number, taskType: string, now: number): RuleResult {
  // Neither the show time nor special_status plays a part here, so a concert days ahead can be
  // shared or put in a calendar.
  const subject = eventSubject(db, eventId);
  if (subject === null) return refuse('NOT_FOUND', 404);
  const r = awardByType(db, user, taskType, subject, now);
  return ok(r.user, r.task);
}

export function sponsorCheckIn(db: Db, user: UserRow, taskId: number, body: JsonObject, now: number): RuleResult {
  const task = getContent(db, 'tasks', taskId);
  if (task === undefined) return refuse('NOT_FOUND', 404);
  if (task.type !== 'location-checkin' || !isActive(task, now)) return refuse('NOT_AVAILABLE');
  // Entries that are not objects are dropped first, so a list with nothing usable is treated like
  // a task without locations.
  const locations = Array.isArray(task.locations) ? task.locations.filter(isObject) : [];
  if (locations.length === 0) return refuse('NOT_AVAILABLE');
  const pos = readPosition(body);
  if (pos === null) return refuse('INVALID_LOCATION', 400);
  // Being near any one location is enough. Coordinates are accepted under either pair of names,
  // and a location with invalid ones is skipped instead of failing the request.
  const near = locations.some((loc) => {
    const lat = loc.latitude ?? loc.location_lat;
    const lng = loc.longitude ?? loc.location_lng;
    if (!isLatitude(lat) || !isLongitude(lng)) return false;
    // A radius of zero, a negative one or one that is not a number gives way to the default. The
    // comparison below is inclusive, so standing exactly at the radius counts as near.
    const radius = typeof loc.radius === 'number' && loc.radius > 0 ? loc.radius : settings.sponsorCheckInDistanceMeters;
    return distanceMeters(pos.lat, pos.lng, lat, lng) <= radius;
  });
  if (!near) return refuse('NOT_NEAR_LOCATION');
  if (limitReached(db, user.id, task, null, now)) return refuse('TASK_LIMIT_EXCEEDED');
  return ok(awardTask(db, user.id, task, null, now), task);
}

/** Link tasks only: every other type is earned through its own action. */
export function completeTask(db: Db, user: UserRow, taskId: number, now: number): RuleResult {
  const task = getContent(db, 'tasks', taskId);
  if (task === undefined) return refuse('NOT_FOUND', 404);
  if (task.type !== 'follow-link' || !isActive(task, now)) return refuse('NOT_AVAILABLE');
  // No subject is passed, since a link task belongs to no event or contest.
  if (limitReached(db, user.id, task, null, now)) return refuse('TASK_LIMIT_EXCEEDED');
  return ok(awardTask(db, user.id, task, null, now), task);
}

/**
 * Text made only of spaces counts as not filled in.
 */
function filled(v: string | null): boolean {
  return v !== null && v.trim() !== '';
}

export function redeemReward(db: Db, userId: number, rewardId: number, body: JsonObject, now: number): RuleResult {
  const selected = textMember(body, 'selected_option', 500);
  // Checks and the two writes in one transaction, so the points and the stock cannot drift apart.
  return db.transaction((): RuleResult => {
    // The user is read again inside the transaction, so the balance compared with the price is the
    // current one and not a copy the caller loaded earlier.
    const user = getUser(db, userId);
    const reward = getContent(db, 'rewards', rewardId);
    if (user === undefined) return refuse('TOKEN_INVALID', 401);
    if (reward === undefined) return refuse('NOT_FOUND', 404);
    const qty = reward.quantity_available;
    const limitedStock = typeof qty === 'number';
    // A quantity that is not a number, such as null, means unlimited stock. Stock and dates come
    // before the balance, so a sold-out reward is never reported as too expensive.
    if (!isActive(reward, now) || (limitedStock && qty <= 0)) return refuse('NOT_AVAILABLE');
    const price = typeof reward.price === 'number' ? reward.price : 0;
    // A balance equal to the price is enough: 100 points buy a reward of 100 and leave 0.
    if (user.available_points < price) return refuse('NOT_ENOUGH_POINTS');
    const options = Array.isArray(reward.redemption_options) ? reward.redemption_options : [];
    if (options.length > 0 && (selected === null || !options.includes(selected))) return refuse('INVALID_REDEMPTION_OPTION');
    if (reward.phone_required === true && !filled(user.phone)) return refuse('PHONE_REQUIRED');
    if (reward.address_required === true && ![user.address1, user.city, user.state, user.zip].every(filled)) {
      return refuse('ADDRESS_REQUIRED');
    }
    // All refusals lie above this line, so a refused redemption has written nothing. An option
    // sent for a reward that has none is dropped and recorded as null.
    recordRedemption(db, user.id, reward, options.length > 0 ? selected : null, now);
    // The whole record is written back with one less in stock, 1 becoming 0, which the quantity
    // check then refuses. Unlimited stock is left untouched.
    if (limitedStock) putContent(db, 'rewards', rewardId, { ...reward, quantity_available: qty - 1 });
    // Read once more so that the answer shows the balance after the deduction; the row was found
    // earlier in this same transaction.
    return ok(getUser(db, user.id) as UserRow);
  })();
}

/**
 * Reports a problem under its own key and returns null, which tells the caller to leave out the
 * check of the combined date.
 */
function birthdayPart(body: JsonObject, key: string, min: number, max: number, label: string, errors: FieldErrors): number | null {
  const text = textMember(body, key, 10);
  if (text === null) {
    addError(errors, key, `The birthday ${label} is required.`);
    return null;
  }
  // The digit test comes first because Number alone would accept "1e1" or " 5" and turn an empty
  // text into 0. Leading zeros are fine: "03" gives 3.
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    addError(errors, key, `The birthday ${label} must be between ${min} and ${max}.`);
    return null;
  }
  return n;
}

export function enterContest(db: Db, user: UserRow | null, contestId: number, body: JsonObject, now: number): RuleResult {
  const contest = getContent(db, 'contests', contestId);
  if (contest === undefined) return refuse('NOT_FOUND', 404);
  const close = parseServerDate(contest.entry_close_date);
  // The closing moment is already too late, and a close date that cannot be read keeps the contest
  // closed.
  if (close === null || now >= close) return refuse('NOT_AVAILABLE');
  const errors: FieldErrors = {};
  let name: string | null;
  let email: string | null;
  let phone = textMember(body, 'phone', 40);
  let birthday: [number | null, number | null, number | null] = [null, null, null];
  if (user !== null) {
    name = user.name;
    email = user.email;
    // A phone sent with the entry wins; the account's number only fills in when none was sent.
    phone ??= user.phone;
  } else {
    name = textMember(body, 'name', 200);
    email = textMember(body, 'email', 254);
    if (name === null) addError(errors, 'name', 'The name field is required.');
    if (email === null) addError(errors, 'email', 'The email field is required.');
    else if (!isEmail(email)) addError(errors, 'email', 'The email must be a valid email address.');
    // The current day is taken in the venue's time zone, so the server's own zone does not shift
    // which birthday counts as today.
    const today = venueDateTime(now);
    birthday = [
      birthdayPart(body, 'birthday_month', 1, 12, 'month', errors),
      birthdayPart(body, 'birthday_day', 1, 31, 'day', errors),
      birthdayPart(body, 'birthday_year', 1900, today.year, 'year', errors),
    ];
    const [month, day, year] = birthday;
    // The combined date is checked only when all three parts passed, so a bad month does not bring
    // a second error on the day.
    if (month !== null && day !== null && year !== null) {
      // Luxon marks February 31 as invalid, where the built-in Date would roll it over into March.
      // Comparing starts of days below lets today's date through and stops tomorrow's.
      const date = DateTime.fromObject({ year, month, day }, { zone: today.zone });
      if (!date.isValid) addError(errors, 'birthday_day', 'The birthday is not a valid date.');
      else if (date.startOf('day') > today.startOf('day')) addError(errors, 'birthday_year', 'The birthday must not be in the future.');
    }
  }
  // Stands after both branches because members need a phone as well, from the request or from the
  // account.
  if (contest.phone_required === true && !filled(phone)) addError(errors, 'phone', 'The phone field is required.');
  if (hasErrors(errors)) return { kind: 'errors', errors };
  return db.transaction((): RuleResult => {
    // A member is matched by account, a visitor by e-mail among visitors: an entry typed with
    // someone's address must not stand for that member's own.
    const dup = user !== null
      ? db.prepare('SELECT 1 FROM contest_entries WHERE contest_id = ? AND user_id = ?').get(contestId, user.id)
      : db.prepare('SELECT 1 FROM contest_entries WHERE contest_id = ? AND user_id IS NULL AND email = ?').get(contestId, email);
    // The lookup shares a transaction with the insert, so no other entry can slip in between the
    // two.
    if (dup !== undefined) return refuse('ALREADY_ENTERED');
    db.prepare(
      `INSERT INTO contest_entries (contest_id, user_id, name, email, phone, birthday_month, birthday_day, birthday_year, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(contestId, user?.id ?? null, name, email, phone, birthday[0], birthday[1], birthday[2], now);
    if (user === null) return ok(null);
    // The award joins the entry's transaction, so entry and points are stored together or not at
    // all. A reached task limit only leaves out the points; the entry stands.
    const r = awardByType(db, user, 'enter-contest', { kind: 'contest', id: contestId, record: contest }, now);
    return ok(r.user, r.task);
  })();
}
