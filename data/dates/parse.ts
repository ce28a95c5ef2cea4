// Server date texts (ISO 8601) to instants; a text without an offset is venue time.
import { DateTime, IANAZone } from 'luxon';
import { MINUTE_MS, wallMs } from './civil';
import { instantOfWallTime, VENUE_TIME_ZONE } from './zones';

// The forms servers send: extended date, optional time with colons, seconds, fraction, offset.
const ISO_COMMON = /^(\d{4})-(\d\d)-(\d\d)(?:[Tt](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d{1,30}))?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(wallMs(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

// A zone object of our own: a zone parsed from a text is never this very instance. Made at the
// first uncommon text, not when the module loads: making it checks the zone through Intl, whose
// first use of the time-zone data costs tens of milliseconds (see warmZoneData).
let venueZoneForLuxon: IANAZone | null = null;

/** Every other ISO form luxon reads (basic format, week and ordinal dates, 24:00, bracketed zones). */
function parseUncommon(text: string): number | null {
  venueZoneForLuxon ??= new IANAZone(VENUE_TIME_ZONE);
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
