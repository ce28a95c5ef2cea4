// Server date texts to instants, instants to display texts, and day arithmetic, all in a named
// time zone (the venue's unless told otherwise), whatever zone the phone itself is set to.

import { DateTime, IANAZone } from 'luxon';

export const VENUE_TIME_ZONE = 'America/New_York';
/** The phone's own zone, for the few screens that show dates in it. */
export const PHONE_TIME_ZONE = 'system';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/**
 * Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1-12), by arithmetic
 * alone: the count of days of whole 400-year eras and of the years, months and days within one.
 * A day out of its month's range runs on into the next or back into the last, as with Date.UTC.
 */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * Wall-clock time read as if it were UTC, in ms. Years 0-99 are taken literally; fields out of
 * range run on as with Date.UTC (month 13 is January of the next year, day 0 the last of the month before).
 */
function wallMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const yearShift = Math.floor((month - 1) / 12);
  const days = daysFromCivil(year + yearShift, month - 12 * yearShift, day);
  return (days * 24 + hour) * HOUR_MS + minute * MINUTE_MS + second * SECOND_MS + ms;
}

// ---------------------------------------------------------------------------------------------
// Zone offsets

type OffsetReader = (ts: number) => number;

function intlOffsetReader(zone: string): OffsetReader {
  const dtf = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return (ts) => {
    let year = 0;
    let month = 1;
    let day = 1;
    let hour = 0;
    let minute = 0;
    let second = 0;
    let beforeChrist = false;
    for (const part of dtf.formatToParts(ts)) {
      switch (part.type) {
        case 'era': beforeChrist = part.value.startsWith('B'); break;
        case 'year': year = Number(part.value); break;
        case 'month': month = Number(part.value); break;
        case 'day': day = Number(part.value); break;
        case 'hour': hour = Number(part.value); break;
        case 'minute': minute = Number(part.value); break;
        case 'second': second = Number(part.value); break;
        default: break;
      }
    }
    const wholeSeconds = ts - (((ts % SECOND_MS) + SECOND_MS) % SECOND_MS);
    return wallMs(beforeChrist ? 1 - year : year, month, day, hour, minute, second, 0) - wholeSeconds;
  };
}

interface ZoneOffsets {
  read: OffsetReader;
  // Offset per UTC day, or NaN for a day in which the offset changes; those days go by the hour.
  days: Map<number, number>;
  hours: Map<number, number>;
}

const zoneOffsets = new Map<string, ZoneOffsets>();

/** Constant offset over [start, start + length), or NaN when it changes inside. */
function spanOffset(read: OffsetReader, start: number, length: number): number {
  const first = read(start);
  return read(start + length - 1) === first ? first : NaN;
}

/**
 * The zone's UTC offset in ms at an instant. Intl look-ups cost far more than a parse, so offsets are
 * cached per UTC day, and per UTC hour on the days of a change. A day whose ends agree is taken as
 * constant throughout: no zone changes its offset twice within one day and back again.
 */
function offsetAt(zone: string, ts: number): number {
  if (zone === PHONE_TIME_ZONE) return Math.round(-new Date(ts).getTimezoneOffset() * MINUTE_MS);
  let cache = zoneOffsets.get(zone);
  if (cache === undefined) {
    cache = { read: intlOffsetReader(zone), days: new Map(), hours: new Map() };
    zoneOffsets.set(zone, cache);
  }
  const day = Math.floor(ts / DAY_MS);
  let offset = cache.days.get(day);
  if (offset === undefined) {
    offset = spanOffset(cache.read, day * DAY_MS, DAY_MS);
    cache.days.set(day, offset);
  }
  if (!Number.isNaN(offset)) return offset;
  const hour = Math.floor(ts / HOUR_MS);
  offset = cache.hours.get(hour);
  if (offset === undefined) {
    offset = spanOffset(cache.read, hour * HOUR_MS, HOUR_MS);
    cache.hours.set(hour, offset);
  }
  // Offsets that change off the UTC hour (Newfoundland, Lord Howe) are looked up each time.
  return Number.isNaN(offset) ? cache.read(ts) : offset;
}

/**
 * The instant at which the zone's clocks show a wall-clock time. As luxon does, a time in the
 * hour skipped in spring moves forward by the gap (02:30 becomes 03:30 daylight time). For the hour
 * repeated in autumn luxon's answer depends on the current date; here it is always the first
 * occurrence (01:30 daylight time), by guessing the offset from a day before.
 */
function instantOfWallTime(zone: string, wall: number): number {
  const guess = offsetAt(zone, wall - DAY_MS);
  let ts = wall - guess;
  const second = offsetAt(zone, ts);
  if (second === guess) return ts;
  ts -= second - guess;
  const third = offsetAt(zone, ts);
  if (third === second) return ts;
  return wall - Math.min(second, third);
}

// ---------------------------------------------------------------------------------------------
// Parsing

// The forms servers send: extended date, optional time with colons, seconds, fraction, offset.
const ISO_COMMON = /^(\d{4})-(\d\d)-(\d\d)(?:[Tt](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d{1,30}))?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(wallMs(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

// A zone object of our own: a zone parsed from a text is never this very instance.
const venueZoneForLuxon = new IANAZone(VENUE_TIME_ZONE);

/** Every other ISO form luxon reads (basic format, week and ordinal dates, 24:00, bracketed zones). */
function parseUncommon(text: string): number | null {
  const dt = DateTime.fromISO(text, { zone: venueZoneForLuxon, setZone: true });
  if (!dt.isValid) return null;
  if (dt.zone !== venueZoneForLuxon) return dt.toMillis();
  // No offset in the text: resolve its wall-clock time as the common forms do.
  return instantOfWallTime(
    VENUE_TIME_ZONE,
    wallMs(dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second, dt.millisecond),
  );
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The value of two ASCII digits at `i`, or -1. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The form nearly every server date has, "YYYY-MM-DDTHH:MM:SS", then an optional fraction and
 * an optional "Z" or "±HH:MM", read without a regular expression (a sync reads thousands).
 * Undefined for any other text, which then takes the general path.
 */
function parseFullForm(text: string): number | null | undefined {
  const length = text.length;
  if (length < 19 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined;
  const t = text.charCodeAt(10);
  if (t !== 84 && t !== 116) return undefined;
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (century < 0 || yy < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return undefined;
  }
  const year = century * 100 + yy;
  if (day > DAYS_IN_MONTH[month - 1] && !(month === 2 && day === 29 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0))) return undefined;
  let i = 19;
  let ms = 0;
  let c = text.charCodeAt(i);
  if (c === 46 || c === 44) {
    const start = ++i;
    let zeros = true;
    for (; i < length; i++) {
      const d = text.charCodeAt(i);
      if (d < 48 || d > 57) break;
      if (d !== 48) zeros = false;
    }
    if (i === start || i - start > 30) return undefined;
    // as the general path reads it, so that both agree to the ms (servers mostly send ".000000")
    if (!zeros) ms = Math.floor(parseFloat(`0.${text.slice(start, i)}`) * 1000);
    c = text.charCodeAt(i);
  }
  const wall = wallMs(year, month, day, hour, minute, second, ms);
  if (i === length) return instantOfWallTime(VENUE_TIME_ZONE, wall);
  if ((c === 90 || c === 122) && i + 1 === length) return wall;
  if ((c === 43 || c === 45) && i + 6 === length && text.charCodeAt(i + 3) === 58) {
    const oh = twoDigits(text, i + 1);
    const om = twoDigits(text, i + 4);
    if (oh < 0 || om < 0) return undefined;
    const offsetMinutes = oh * 60 + om;
    return wall - (c === 45 ? -offsetMinutes : offsetMinutes) * MINUTE_MS;
  }
  return undefined;
}

function parseInstant(text: string): number | null {
  const fast = parseFullForm(text);
  if (fast !== undefined) return fast;
  const m = ISO_COMMON.exec(text);
  if (m === null) return parseUncommon(text);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Truncated to ms the way luxon does it, so both paths agree to the ms.
  const ms = m[7] === undefined ? 0 : Math.floor(parseFloat(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    // Out of range, or 24:00: luxon knows which of these it accepts.
    return parseUncommon(text);
  }
  const wall = wallMs(year, month, day, hour, minute, second, ms);
  if (m[8] !== undefined) return wall;
  if (m[9] !== undefined) {
    const offsetMinutes = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
    return wall - (m[9] === '-' ? -offsetMinutes : offsetMinutes) * MINUTE_MS;
  }
  return instantOfWallTime(VENUE_TIME_ZONE, wall);
}

/**
 * A server date text (ISO 8601) as an instant; a text without an offset is venue time.
 * Null for anything that is not a readable ISO text, never an Invalid Date.
 */
export function parseServerDate(text: unknown): Date | null {
  const ts = parseServerInstant(text);
  return ts === null ? null : new Date(ts);
}

/** `parseServerDate` as epoch ms: what the store keeps, without a Date object on the way. */
export function parseServerInstant(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  return parseInstant(text);
}

// ---------------------------------------------------------------------------------------------
// Wall-clock fields

interface WallFields {
  readonly year: number;
  readonly month: number; // 1-12
  readonly day: number;
  readonly weekday: number; // 0 = Sunday
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly offset: number; // ms east of UTC
}

function instantMs(date: Date): number {
  const ts = date.getTime();
  if (Number.isNaN(ts)) throw new RangeError('Invalid Date');
  return ts;
}

let lastFields: WallFields | null = null;
let lastFieldsTs = NaN;
let lastFieldsZone = '';

/**
 * The wall-clock fields of an instant in a zone, by calendar arithmetic. The last answer is kept:
 * a caller that formats an instant and then moves it in the zone asks twice in a row. (Not for
 * the phone's own zone, which the user may change at any moment.)
 */
function wallFields(ts: number, zone: string): WallFields {
  if (ts === lastFieldsTs && zone === lastFieldsZone && lastFields !== null) return lastFields;
  const offset = offsetAt(zone, ts);
  const wall = ts + offset;
  const days = Math.floor(wall / DAY_MS);
  let inDay = wall - days * DAY_MS;
  // the civil date of a day count (the inverse of daysFromCivil)
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  const hour = Math.floor(inDay / HOUR_MS);
  inDay -= hour * HOUR_MS;
  const minute = Math.floor(inDay / MINUTE_MS);
  inDay -= minute * MINUTE_MS;
  const second = Math.floor(inDay / SECOND_MS);
  const fields: WallFields = {
    year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day: dayOfYear - Math.floor((153 * mp + 2) / 5) + 1,
    // 1970-01-01 was a Thursday
    weekday: (((days + 4) % 7) + 7) % 7,
    hour,
    minute,
    second,
    millisecond: inDay - second * SECOND_MS,
    offset,
  };
  if (zone !== PHONE_TIME_ZONE) {
    lastFields = fields;
    lastFieldsTs = ts;
    lastFieldsZone = zone;
  }
  return fields;
}

// ---------------------------------------------------------------------------------------------
// Formatting with moment-style patterns

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function pad(n: number, width: number): string {
  const digits = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${digits}` : digits;
}

function ordinal(n: number): string {
  const tens = Math.floor((n % 100) / 10);
  const ones = n % 10;
  if (tens === 1 || ones === 0 || ones > 3) return `${n}th`;
  return `${n}${ones === 1 ? 'st' : ones === 2 ? 'nd' : 'rd'}`;
}

function formatOffset(offsetMs: number, separator: string): string {
  const minutes = Math.trunc(offsetMs / MINUTE_MS);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60), 2)}${separator}${pad(abs % 60, 2)}`;
}

type TokenFormatter = (f: WallFields) => string;

const TOKENS: Record<string, TokenFormatter> = {
  YYYY: (f) => (f.year <= 9999 ? pad(f.year, 4) : `+${f.year}`),
  YY: (f) => pad(((f.year % 100) + 100) % 100, 2),
  MMMM: (f) => MONTHS[f.month - 1] ?? '',
  MMM: (f) => (MONTHS[f.month - 1] ?? '').slice(0, 3),
  MM: (f) => pad(f.month, 2),
  M: (f) => String(f.month),
  Do: (f) => ordinal(f.day),
  DD: (f) => pad(f.day, 2),
  D: (f) => String(f.day),
  dddd: (f) => WEEKDAYS[f.weekday] ?? '',
  ddd: (f) => (WEEKDAYS[f.weekday] ?? '').slice(0, 3),
  dd: (f) => (WEEKDAYS[f.weekday] ?? '').slice(0, 2),
  d: (f) => String(f.weekday),
  HH: (f) => pad(f.hour, 2),
  H: (f) => String(f.hour),
  hh: (f) => pad(f.hour % 12 || 12, 2),
  h: (f) => String(f.hour % 12 || 12),
  mm: (f) => pad(f.minute, 2),
  m: (f) => String(f.minute),
  ss: (f) => pad(f.second, 2),
  s: (f) => String(f.second),
  SSS: (f) => pad(f.millisecond, 3),
  SS: (f) => pad(Math.floor(f.millisecond / 10), 2),
  S: (f) => String(Math.floor(f.millisecond / 100)),
  a: (f) => (f.hour < 12 ? 'am' : 'pm'),
  A: (f) => (f.hour < 12 ? 'AM' : 'PM'),
  ZZ: (f) => formatOffset(f.offset, ''),
  Z: (f) => formatOffset(f.offset, ':'),
};

// Every token moment knows, longest first, so that one we do not support fails loudly instead of
// being read as shorter ones ("DDD" is the day of the year, not "DD" and "D").
const MOMENT_TOKEN =
  '[Hh]mm(?:ss)?|Mo|MMMM|MMM|MM|M|DDDo|DDDD|DDD|Do|DD|D|dddd|ddd|dd|do|d|w[ow]?|W[oW]?|Qo?|N{1,5}|YYYYYY|YYYYY|YYYY|YY|y{2,4}|yo?|gg(?:ggg?)?|GG(?:GGG?)?|e|E|a|A|hh?|HH?|kk?|mm?|ss?|S{1,9}|x|X|zz?|ZZ?';
const PATTERN_PIECE = new RegExp(`\\[[^\\[]*\\]|\\\\(?:${MOMENT_TOKEN}|[\\s\\S])|${MOMENT_TOKEN}|[\\s\\S]`, 'g');
const WHOLE_TOKEN = new RegExp(`^(?:${MOMENT_TOKEN})$`);

type Piece = string | TokenFormatter;

const compiledPatterns = new Map<string, Piece[]>();

function compilePattern(pattern: string): Piece[] {
  const pieces: Piece[] = [];
  let literal = '';
  for (const [piece] of pattern.matchAll(PATTERN_PIECE)) {
    if (piece.length > 1 && piece.startsWith('[') && piece.endsWith(']')) {
      literal += piece.slice(1, -1);
    } else if (piece.startsWith('\\') && piece.length > 1) {
      literal += piece.slice(1);
    } else if (WHOLE_TOKEN.test(piece)) {
      const token = TOKENS[piece];
      if (token === undefined) throw new Error(`Unsupported date token "${piece}" in "${pattern}"`);
      if (literal !== '') pieces.push(literal);
      literal = '';
      pieces.push(token);
    } else {
      literal += piece;
    }
  }
  if (literal !== '') pieces.push(literal);
  return pieces;
}

/**
 * An instant as text by a moment-style pattern ("MMM D, YYYY", "h:mm a", "M/D/YYYY"), English
 * names, in the venue's zone unless a zone (an IANA name or PHONE_TIME_ZONE) is given.
 * Text in brackets is literal: "[at]".
 */
export function formatDate(date: Date, pattern: string, zone: string = VENUE_TIME_ZONE): string {
  let pieces = compiledPatterns.get(pattern);
  if (pieces === undefined) {
    pieces = compilePattern(pattern);
    compiledPatterns.set(pattern, pieces);
  }
  const fields = wallFields(instantMs(date), zone);
  let out = '';
  for (const piece of pieces) out += typeof piece === 'string' ? piece : piece(fields);
  return out;
}

/** Clock time on the 12-hour clock without am or pm, as reminders write it: 19:30 gives "7:30". */
export function formatShowTime(date: Date, zone: string = VENUE_TIME_ZONE): string {
  return formatDate(date, 'h:mm', zone);
}

/** Short weekday, full month and ordinal day, as reminders write it: "Fri, June 7th". */
export function formatShowDate(date: Date, zone: string = VENUE_TIME_ZONE): string {
  return formatDate(date, 'ddd, MMMM Do', zone);
}

// ---------------------------------------------------------------------------------------------
// Day arithmetic in a zone

function withWallTime(date: Date, zone: string, change: (f: WallFields) => [number, number, number, number, number, number, number]): Date {
  const [year, month, day, hour, minute, second, ms] = change(wallFields(instantMs(date), zone));
  return new Date(instantOfWallTime(zone, wallMs(year, month, day, hour, minute, second, ms)));
}

/** Midnight at the start of the date's day in the zone. */
export function startOfDay(date: Date, zone: string = VENUE_TIME_ZONE): Date {
  return withWallTime(date, zone, (f) => [f.year, f.month, f.day, 0, 0, 0, 0]);
}

/** The last millisecond of the date's day in the zone. */
export function endOfDay(date: Date, zone: string = VENUE_TIME_ZONE): Date {
  const nextMidnight = withWallTime(date, zone, (f) => [f.year, f.month, f.day + 1, 0, 0, 0, 0]);
  return new Date(nextMidnight.getTime() - 1);
}

/** The same wall-clock time the given number of days later (earlier when negative), across clock changes. */
export function addDays(date: Date, days: number, zone: string = VENUE_TIME_ZONE): Date {
  return withWallTime(date, zone, (f) => [f.year, f.month, f.day + days, f.hour, f.minute, f.second, f.millisecond]);
}

/** The same wall-clock time the given number of weeks later (earlier when negative). */
export function addWeeks(date: Date, weeks: number, zone: string = VENUE_TIME_ZONE): Date {
  return addDays(date, weeks * 7, zone);
}

/** Elapsed hours: one hour before a show is 60 minutes before it, even on the night the clocks change. */
export function addHours(date: Date, hours: number): Date {
  return new Date(instantMs(date) + hours * HOUR_MS);
}

/** The date's day in the zone at the given wall-clock time ("the day before at 10:00"). */
export function atTimeOfDay(date: Date, hour: number, minute = 0, second = 0, zone: string = VENUE_TIME_ZONE): Date {
  return withWallTime(date, zone, (f) => [f.year, f.month, f.day, hour, minute, second, 0]);
}

/** The day `days` after the date's day in the zone (before when negative), at the given wall-clock time. */
export function dayAtTime(date: Date, days: number, hour: number, minute = 0, second = 0, zone: string = VENUE_TIME_ZONE): Date {
  return withWallTime(date, zone, (f) => [f.year, f.month, f.day + days, hour, minute, second, 0]);
}

/** The date with its seconds and milliseconds set to zero. */
export function startOfMinute(date: Date, zone: string = VENUE_TIME_ZONE): Date {
  // Stepping back instead of rebuilding the wall time keeps the second of two repeated 01:30s.
  const ts = instantMs(date);
  const f = wallFields(ts, zone);
  return new Date(ts - f.second * SECOND_MS - f.millisecond);
}

/** Whether two instants fall on the same calendar day in the zone. */
export function isSameDay(a: Date, b: Date, zone: string = VENUE_TIME_ZONE): boolean {
  const fa = wallFields(instantMs(a), zone);
  const fb = wallFields(instantMs(b), zone);
  return fa.year === fb.year && fa.month === fb.month && fa.day === fb.day;
}
