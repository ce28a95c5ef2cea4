// Zone offsets: a named zone's UTC offset at an instant (through Intl, cached by day), the
// instant at which a zone's clocks show a wall-clock time, and the wall-clock fields of an
// instant in a zone.
import { DAY_MS, HOUR_MS, MINUTE_MS, SECOND_MS, wallMs } from './civil';

export const VENUE_TIME_ZONE = 'America/New_York';
/** The phone's own zone, for the few screens that show dates in it. */
export const PHONE_TIME_ZONE = 'system';

/**
 * Loads the engine's time-zone data with a first zoned format of the venue's zone. That first
 * use costs tens of milliseconds (more on a slow phone), paid by whichever zoned date comes
 * first; called in a task of its own while the page waits for something else, it is paid there
 * and not inside a longer task of the start-up.
 */
export function warmZoneData(): void {
  new Intl.DateTimeFormat('en-US', { timeZone: VENUE_TIME_ZONE, hour: 'numeric' }).format(0);
}

type OffsetReader = (ts: number) => number;

// "GMT-05:00", "GMT+05:53:28" (local mean time), or "GMT" alone for UTC in some engines
const LONG_OFFSET = /GMT(?:([+\-\u2212])(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

function readLongOffset(text: string): number {
  const match = LONG_OFFSET.exec(text);
  if (match === null) return NaN;
  if (match[1] === undefined) return 0;
  const size = Number(match[2]) * HOUR_MS + Number(match[3]) * MINUTE_MS + Number(match[4] ?? 0) * SECOND_MS;
  return match[1] === '+' ? size : -size;
}

/**
 * The offset written out by the engine as a zone name: one short `format` per look-up, several
 * times cheaper than taking the wall-clock fields apart with `formatToParts`. Null where the
 * engine has no such zone name or writes it in a way not understood here.
 */
function longOffsetReader(zone: string): OffsetReader | null {
  let dtf: Intl.DateTimeFormat;
  try {
    dtf = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', timeZoneName: 'longOffset' });
  } catch {
    return null;
  }
  const read: OffsetReader = (ts) => readLongOffset(dtf.format(ts));
  // checked against the fields once: an engine that writes the name otherwise is not trusted
  const probe = Date.UTC(2026, 6, 1);
  return read(probe) === fieldsOffsetReader(zone)(probe) ? read : null;
}

function intlOffsetReader(zone: string): OffsetReader {
  return longOffsetReader(zone) ?? fieldsOffsetReader(zone);
}

function fieldsOffsetReader(zone: string): OffsetReader {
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
export function instantOfWallTime(zone: string, wall: number): number {
  const guess = offsetAt(zone, wall - DAY_MS);
  let ts = wall - guess;
  const second = offsetAt(zone, ts);
  if (second === guess) return ts;
  ts -= second - guess;
  const third = offsetAt(zone, ts);
  if (third === second) return ts;
  return wall - Math.min(second, third);
}

export interface WallFields {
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

export function instantMs(date: Date): number {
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
export function wallFields(ts: number, zone: string): WallFields {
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
