/*
 * Checks date reading, writing and day arithmetic in two ways: against fixed instants worked out
 * by hand, and against luxon as a second opinion over long sweeps of time. Small helpers bring
 * both sides to the same shape, UTC text or null, or a zone with its formatted text, so that a
 * failed comparison shows what was asked. Luxon's clock is shared by all tests here, so a test
 * that depends on it pins it first and a hook puts it back. The last suite swaps the global Intl
 * object and loads the zone code afresh, which has to happen in that order.
 */
import { DateTime, IANAZone, Settings } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PHONE_TIME_ZONE,
  VENUE_TIME_ZONE,
  addDays,
  addHours,
  addWeeks,
  atTimeOfDay,
  endOfDay,
  formatDate,
  formatShowDate,
  formatShowTime,
  isSameDay,
  parseServerDate,
  startOfDay,
  startOfMinute,
} from './dates';

const realNow = Settings.now;
// Runs after a failed test too; otherwise a pinned clock would leak into the tests that follow,
// since luxon keeps this setting once for the whole module.
afterEach(() => {
  Settings.now = realNow;
});

// luxon reads a repeated autumn hour by the offset in force "now": pin now to summer so that its
// answers are fixed, and match ours (the first occurrence).
function pinLuxonNow(instant: string): void {
  const ts = Date.parse(instant);
  Settings.now = () => ts;
}

/**
 * Null passes through, so a refused text can be compared with luxon's refusal. An Invalid Date
 * would make toISOString throw, so it cannot slip by as null.
 */
function iso(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}

/**
 * The zone applies to texts without an offset; an offset in the text still decides the instant.
 * Going through a Date gives the same UTC spelling as `iso`, where luxon's own text would carry
 * the venue's offset.
 */
function luxonInstant(text: string): string | null {
  const dt = DateTime.fromISO(text, { zone: VENUE_TIME_ZONE });
  return dt.isValid ? new Date(dt.toMillis()).toISOString() : null;
}

/**
 * Inputs need their "Z": the engine reads a date and time without an offset in the machine's own
 * zone, and results would then vary by machine.
 */
const at = (text: string): Date => new Date(text);

// the same instant written by us and by luxon, tagged with the zone so a failure names it
const ours = (ts: number, zone: string) => [zone, formatDate(new Date(ts), 'YYYY-MM-DD HH:mm:ss.SSS Z ddd', zone)];
/**
 * The two pattern languages differ: luxon's ZZ is the offset with a colon, which is Z in ours, and
 * its ccc is our ddd.
 */
const theirs = (ts: number, zone: string) => [zone, DateTime.fromMillis(ts, { zone }).toFormat('yyyy-MM-dd HH:mm:ss.SSS ZZ ccc')];

describe('parseServerDate', () => {
  // On 6 March New York is five hours behind UTC, so 19:30 is 00:30Z the next day; on 4 July it is
  // four. Fractions are cut, not rounded: .1239 gives 123 ms. 2026-W10-5 and 2026-065 (31 + 28 +
  // 6) both name 6 March.
  it.each([
    ['2026-03-06T19:30:00Z', '2026-03-06T19:30:00.000Z'],
    ['2026-03-06t19:30:00z', '2026-03-06T19:30:00.000Z'],
    ['2026-03-06T19:30:00-05:00', '2026-03-07T00:30:00.000Z'],
    ['2026-03-06T19:30:00-0500', '2026-03-07T00:30:00.000Z'],
    ['2026-03-06T19:30:00+05:30', '2026-03-06T14:00:00.000Z'],
    ['2026-03-06T19:30:00+05', '2026-03-06T14:30:00.000Z'],
    ['2026-03-06T19:30:00-00:30', '2026-03-06T20:00:00.000Z'],
    ['2026-03-06T19:30:00.123Z', '2026-03-06T19:30:00.123Z'],
    ['2026-03-06T19:30:00.1239Z', '2026-03-06T19:30:00.123Z'],
    ['2026-03-06T19:30:00,5-04:00', '2026-03-06T23:30:00.500Z'],
    // without an offset: venue time, standard and daylight
    ['2026-03-06T19:30:00', '2026-03-07T00:30:00.000Z'],
    ['2026-03-06T19:30', '2026-03-07T00:30:00.000Z'],
    ['2026-07-04T19:30:00.250', '2026-07-04T23:30:00.250Z'],
    ['2026-03-06', '2026-03-06T05:00:00.000Z'],
    ['2026-07-04', '2026-07-04T04:00:00.000Z'],
    // rarer ISO forms
    ['20260306T193000', '2026-03-07T00:30:00.000Z'],
    ['20260306T193000Z', '2026-03-06T19:30:00.000Z'],
    ['2026-W10-5T19:30', '2026-03-07T00:30:00.000Z'],
    ['2026-065', '2026-03-06T05:00:00.000Z'],
    ['2026-03-06T19', '2026-03-07T00:00:00.000Z'],
    ['2026-03-06T24:00', '2026-03-07T05:00:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    expect(iso(parseServerDate(text))).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['an empty text', ''],
    ['blanks', '   '],
    ['a number', 1772843400000],
    ['a Date', new Date(0)],
    ['a record', { date: '2026-03-06' }],
    ['a boolean', true],
    ['words', 'next Friday'],
    ['a day that does not exist', '2026-02-30'],
    ['a non-leap 29 February', '2026-02-29T10:00:00Z'],
    ['month 13', '2026-13-01T00:00:00'],
    ['hour 25', '2026-03-06T25:00:00'],
    ['minute 60', '2026-03-06T19:60:00'],
    ['second 60', '2026-03-06T19:30:60Z'],
    ['24:30', '2026-03-06T24:30'],
    ['a blank in place of T', '2026-03-06 19:30:00'],
    ['a leading blank', ' 2026-03-06T19:30:00Z'],
    ['trailing text', '2026-03-06T19:30:00Zx'],
    ['an offset on a bare date', '2026-03-06Z'],
  ])('gives null for %s', (_name, input) => {
    expect(parseServerDate(input)).toBeNull();
  });

  it('reads venue wall-clock time across both clock changes of 2026 and 2027 as luxon does', () => {
    pinLuxonNow('2026-07-01T12:00:00Z');
    // Spring and autumn change of each year. The clocks change at 02:00, so the first four hours
    // in quarter steps cover the skipped or repeated hour with time to spare on both sides.
    const days = ['2026-03-08', '2026-11-01', '2027-03-14', '2027-11-07'];
    for (const day of days) {
      for (let minutes = 0; minutes < 4 * 60; minutes += 15) {
        const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
        const mm = String(minutes % 60).padStart(2, '0');
        const compact = day.replaceAll('-', '');
        // The spellings take different routes through the parser. Full seconds with a fraction,
        // "Z" or a colon offset are read digit by digit; no seconds, or "-0400", falls back to the
        // regular expression; the compact form goes through luxon and has its wall-clock time
        // resolved again.
        for (const text of [
          `${day}T${hh}:${mm}`,
          `${day}T${hh}:${mm}:07.5`,
          `${day}T${hh}:${mm}:00-05:00`,
          `${day}T${hh}:${mm}:00-0400`,
          `${day}T${hh}:${mm}:00Z`,
          `${compact}T${hh}${mm}00`,
        ]) {
          expect([text, iso(parseServerDate(text))]).toEqual([text, luxonInstant(text)]);
        }
      }
    }
  });

  it('agrees with luxon on venue times spread over four years', () => {
    pinLuxonNow('2026-07-01T12:00:00Z');
    // 13 h 13 min 17.123 s shares no simple rhythm with a day, so the roughly 2,650 samples wander
    // through all hours, seconds and milliseconds instead of hitting the same clock times.
    const step = 13 * 3600_000 + 13 * 60_000 + 17_123;
    for (let ts = Date.UTC(2025, 0, 1); ts < Date.UTC(2029, 0, 1); ts += step) {
      // the UTC fields of ts read as venue wall-clock time
      const text = new Date(ts).toISOString().slice(0, 23);
      expect([text, iso(parseServerDate(text))]).toEqual([text, luxonInstant(text)]);
    }
  });

  it('reads UTC texts of every year as the Date object does, leap days and zero fractions included', () => {
    // Steps of 37 mix leap and common years and also land on the century cases: year 0 has a 29
    // February, 3700 and 7400 have none.
    for (let year = 0; year <= 9999; year += 37) {
      for (const [month, day] of [[1, 1], [2, 28], [2, 29], [3, 1], [12, 31]]) {
        const expected = new Date(0);
        // Date.UTC would take years 0 to 99 as 1900 to 1999; this setter takes them literally,
        // which years 0, 37 and 74 need.
        expected.setUTCFullYear(year, month - 1, day);
        expected.setUTCHours(23, 59, 58, 0);
        // the Date object rolls 29 February over into March in common years
        const valid = expected.getUTCDate() === day;
        const text = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T23:59:58.000000Z`;
        // A 29 February in a common year must give null, not the 1 March that the Date object
        // makes of it.
        expect([text, parseServerDate(text)?.getTime() ?? null]).toEqual([text, valid ? expected.getTime() : null]);
      }
    }
  });

  it('reads the skipped and the repeated hour the same whatever the current date', () => {
    // One winter and one summer date, because luxon starts from the offset in force now. The same
    // answers under both show that a text's meaning does not drift with the season in which it is
    // read.
    for (const now of ['2026-01-15T12:00:00Z', '2026-07-15T12:00:00Z']) {
      pinLuxonNow(now);
      // 02:30 does not exist on 8 March: it becomes 03:30 daylight time
      expect(iso(parseServerDate('2026-03-08T02:30:00'))).toBe('2026-03-08T07:30:00.000Z');
      expect(iso(parseServerDate('20260308T023000'))).toBe('2026-03-08T07:30:00.000Z');
      // 01:30 happens twice on 1 November: the first, daylight one
      expect(iso(parseServerDate('2026-11-01T01:30:00'))).toBe('2026-11-01T05:30:00.000Z');
      // Luxon may settle on either 01:30 here, but only its wall-clock fields are used, and
      // resolving those again gives the first occurrence.
      expect(iso(parseServerDate('20261101T013000'))).toBe('2026-11-01T05:30:00.000Z');
      // with an offset each occurrence can be named
      expect(iso(parseServerDate('2026-11-01T01:30:00-05:00'))).toBe('2026-11-01T06:30:00.000Z');
    }
  });
});

describe('formatDate', () => {
  // Fri 5 September 2025, 19:30 in New York (daylight time)
  const show = at('2025-09-05T23:30:00Z');

  // Characters that form no token, such as "T" or "/", are copied. The last row has the three
  // literal cases: bracketed text loses its brackets, a backslash shields the token after it, and
  // a bracket that never closes stands for itself.
  it.each([
    ['MMM D, YYYY', 'Sep 5, 2025'],
    ['MMM D', 'Sep 5'],
    ['h:mm a', '7:30 pm'],
    ['M/D/YYYY h:mm a', '9/5/2025 7:30 pm'],
    ['M/D/YYYY', '9/5/2025'],
    ['M/D/YYYY - ', '9/5/2025 - '],
    ['YYYY-MM-DD', '2025-09-05'],
    ['ddd M/D: ', 'Fri 9/5: '],
    ['YYYY-MM-DDTHH:mm:ssZ', '2025-09-05T19:30:00-04:00'],
    ['dddd, MMMM Do [at] h:mm A', 'Friday, September 5th at 7:30 PM'],
    ['dd d YY MM DD hh HH m s ss SSS ZZ', 'Fr 5 25 09 05 07 19 30 0 00 000 -0400'],
    ['[YYYY] \\M [', 'YYYY M ['],
  ])('formats %j', (pattern, expected) => {
    expect(formatDate(show, pattern)).toBe(expected);
  });

  // Covers the edges: the last millisecond of a year, midnight and noon both written as 12, and 40
  // ms cut to "04" and "0". At the spring change one minute leads from 01:59 to 03:00; in autumn
  // only the offset tells the two 01:30s apart.
  it.each([
    ['2026-01-01T04:59:59.999Z', 'M/D/YYYY h:mm:ss.SSS a', '12/31/2025 11:59:59.999 pm'],
    ['2026-01-01T05:00:00Z', 'M/D/YYYY h:mm a', '1/1/2026 12:00 am'],
    ['2026-01-01T17:05:00Z', 'h:mm A hh:mm', '12:05 PM 12:05'],
    ['2026-01-01T14:09:03.040Z', 'H:mm:ss.SS S', '9:09:03.04 0'],
    ['2026-03-08T06:59:00Z', 'HH:mm Z', '01:59 -05:00'],
    ['2026-03-08T07:00:00Z', 'HH:mm Z', '03:00 -04:00'],
    ['2026-11-01T05:30:00Z', 'HH:mm Z', '01:30 -04:00'],
    ['2026-11-01T06:30:00Z', 'HH:mm Z', '01:30 -05:00'],
  ])('formats %s with %j', (instant, pattern, expected) => {
    expect(formatDate(at(instant), pattern)).toBe(expected);
  });

  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [10, '10th'], [11, '11th'], [12, '12th'],
    [13, '13th'], [20, '20th'], [21, '21st'], [22, '22nd'], [23, '23rd'], [30, '30th'], [31, '31st'],
  ])('writes day %i as %s', (day, expected) => {
    // 17:00 UTC is noon or 13:00 in New York, so the venue's date is the day asked for; March has
    // all 31.
    expect(formatDate(new Date(Date.UTC(2026, 2, day, 17)), 'Do')).toBe(expected);
  });

  it('formats in another zone when given one', () => {
    // a contest closing at 01:00 on 6 September venue time closes on the 5th in California
    const closing = at('2025-09-06T05:00:00Z');
    expect(formatDate(closing, 'MMM D')).toBe('Sep 6');
    // Asks for the same instant right after the venue's zone. The last computed fields are kept
    // for reuse, so the zone has to be part of that match, or this would repeat "Sep 6".
    expect(formatDate(closing, 'MMM D', 'America/Los_Angeles')).toBe('Sep 5');
    expect(formatDate(show, 'M/D/YYYY h:mm a', 'Asia/Tokyo')).toBe('9/6/2025 8:30 am');
    expect(formatDate(show, 'M/D/YYYY h:mm a', 'UTC')).toBe('9/5/2025 11:30 pm');
  });

  it("formats in the phone's own zone as luxon's system zone does", () => {
    for (const instant of ['2025-09-05T23:30:00Z', '2026-01-01T00:15:00Z', '2026-06-30T14:45:00Z']) {
      const date = at(instant);
      // Depends on the zone of the machine running the test, so the expected text is computed
      // rather than written out. Luxon writes AM and PM in capitals; the pattern's "a" gives small
      // letters.
      const expected = DateTime.fromJSDate(date).toFormat('M/d/yyyy h:mm a ZZ').replace(/AM|PM/, (m) => m.toLowerCase());
      expect(formatDate(date, 'M/D/YYYY h:mm a Z', PHONE_TIME_ZONE)).toBe(expected);
    }
  });

  it('matches luxon in zones with odd offsets, to the millisecond around every change of 2026', () => {
    const zones = ['America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Pacific/Chatham', 'America/St_Johns', 'Asia/Kolkata', 'America/Sao_Paulo'];
    let changes = 0;
    for (const zone of zones) {
      const luxonZone = IANAZone.create(zone);
      const offset = (ts: number) => luxonZone.offset(ts);
      const step = 5 * 3600_000 + 3 * 60_000 + 7_123;
      for (let ts = Date.UTC(2026, 0, 1); ts < Date.UTC(2027, 0, 1); ts += step) {
        expect(ours(ts, zone)).toEqual(theirs(ts, zone));
        // Equal offsets at both ends mean no change in between, which holds because a step is
        // about five hours and a zone's changes lie months apart.
        if (offset(ts) === offset(ts + step)) continue;
        // find the change to the ms and look at both sides of it
        let lo = ts;
        let hi = ts + step;
        // Throughout, `lo` has the old offset and `hi` the new one. Halving 18,187,123 ms takes at
        // most 25 rounds and leaves the last millisecond before the change and the first one after
        // it.
        while (hi - lo > 1) {
          const mid = Math.floor((lo + hi) / 2);
          if (offset(mid) === offset(lo)) lo = mid;
          else hi = mid;
        }
        changes += 1;
        for (const probe of [lo - 1, lo, hi, hi + 1]) expect(ours(probe, zone)).toEqual(theirs(probe, zone));
      }
    }
    // New York, London, Lord Howe, Chatham and St John's change twice a year; Kolkata and São Paulo not at all
    expect(changes).toBe(10);
  });

  it('matches luxon on instants from 1900 to 2200, before 1970 included', () => {
    const step = 97 * 86_400_000 + 5 * 3600_000 + 31_007;
    for (let ts = Date.UTC(1900, 0, 1); ts < Date.UTC(2200, 0, 1); ts += step) {
      expect(ours(ts, 'America/New_York')).toEqual(theirs(ts, 'America/New_York'));
      // With a constant offset of zero this checks the calendar arithmetic alone. Before 1970 the
      // timestamps are negative, and rounding towards zero instead of down would land on the wrong
      // day.
      expect(ours(ts, 'UTC')).toEqual(theirs(ts, 'UTC'));
    }
  });

  it('rejects pattern tokens it cannot write rather than misreading them', () => {
    expect(() => formatDate(show, 'DDD')).toThrow(/Unsupported date token "DDD"/);
    expect(() => formatDate(show, 'Qo [quarter]')).toThrow(/Unsupported/);
  });

  it('rejects an Invalid Date', () => {
    // The pattern is a valid one, so the error can only come from the date.
    expect(() => formatDate(new Date(Number.NaN), 'M/D/YYYY')).toThrow(RangeError);
  });
});

describe('reminder texts', () => {
  it.each([
    ['2026-03-07T00:30:00Z', '7:30', 'Fri, March 6th'],
    ['2024-06-07T23:30:00Z', '7:30', 'Fri, June 7th'],
    ['2026-05-01T13:05:00Z', '9:05', 'Fri, May 1st'],
    ['2026-05-22T04:15:00Z', '12:15', 'Fri, May 22nd'],
    ['2026-05-23T16:00:00Z', '12:00', 'Sat, May 23rd'],
    // 02:00 UTC on the 12th is still the 11th in New York
    ['2026-11-12T02:00:00Z', '9:00', 'Wed, November 11th'],
  ])('writes %s as %s on %s', (instant, time, day) => {
    expect(formatShowTime(at(instant))).toBe(time);
    expect(formatShowDate(at(instant))).toBe(day);
  });
});

describe('day arithmetic in the venue zone', () => {
  // The first day runs from 05:00Z to just before 04:00Z, 23 hours; the second from 04:00Z to just
  // before 05:00Z, 25 hours. Adding 24 hours to the start would miss both ends.
  it.each([
    // a day of 23 hours and one of 25
    ['2026-03-08T16:00:00Z', '2026-03-08T05:00:00.000Z', '2026-03-09T03:59:59.999Z'],
    ['2026-11-01T16:00:00Z', '2026-11-01T04:00:00.000Z', '2026-11-02T04:59:59.999Z'],
    // 01:00 UTC on the 7th is the evening of the 6th in New York
    ['2026-03-07T01:00:00Z', '2026-03-06T05:00:00.000Z', '2026-03-07T04:59:59.999Z'],
  ])('bounds the day of %s', (instant, start, end) => {
    expect(iso(startOfDay(at(instant)))).toBe(start);
    expect(iso(endOfDay(at(instant)))).toBe(end);
  });

  // Days keep the clock time, not the elapsed time: 19:30 to 19:30 is 23 hours over the spring
  // change and 25 over the autumn one. 31 January plus one becomes day 32, which runs on into
  // February.
  it.each([
    ['a day back over the spring change', '2026-03-08T23:30:00Z', -1, '2026-03-08T00:30:00.000Z'],
    ['a day on over the autumn change', '2026-10-31T23:30:00Z', 1, '2026-11-02T00:30:00.000Z'],
    ['into the skipped hour', '2026-03-07T07:30:00Z', 1, '2026-03-08T07:30:00.000Z'],
    ['into the repeated hour from after it', '2026-11-02T06:30:00Z', -1, '2026-11-01T05:30:00.000Z'],
    ['over a month end', '2026-01-31T15:00:00Z', 1, '2026-02-01T15:00:00.000Z'],
  ])('adds days: %s', (_name, instant, days, expected) => {
    expect(iso(addDays(at(instant), days))).toBe(expected);
  });

  it('moves reminders to 10:00 venue time across clock changes', () => {
    // Fri 13 March 2026, 19:30 daylight time; a week before is standard time
    const show = at('2026-03-13T23:30:00Z');
    expect(iso(atTimeOfDay(addWeeks(show, -1), 10))).toBe('2026-03-06T15:00:00.000Z');
    expect(iso(atTimeOfDay(addDays(show, -1), 10))).toBe('2026-03-12T14:00:00.000Z');
    expect(iso(atTimeOfDay(show, 10))).toBe('2026-03-13T14:00:00.000Z');
    // 19:30 standard time to 19:30 daylight time: 167 hours, not 168.
    expect(iso(addWeeks(at('2026-03-07T00:30:00Z'), 1))).toBe('2026-03-13T23:30:00.000Z');
    // Fri 6 November 2026, 20:00 standard time; a week before is daylight time
    expect(iso(atTimeOfDay(addWeeks(at('2026-11-07T01:00:00Z'), -1), 10))).toBe('2026-10-30T14:00:00.000Z');
    // a show just after midnight: the day before is the previous calendar day
    expect(iso(atTimeOfDay(addDays(at('2026-03-07T05:30:00Z'), -1), 10, 0, 0))).toBe('2026-03-06T15:00:00.000Z');
  });

  it('counts hours as elapsed time and clears seconds', () => {
    // 03:30 daylight time on 8 March: an hour before is 01:30 standard time
    expect(iso(addHours(at('2026-03-08T07:30:00Z'), -1))).toBe('2026-03-08T06:30:00.000Z');
    // Starts from the second 01:30, so an hour earlier is the first one and the clock shows the
    // same time.
    expect(iso(addHours(at('2026-11-01T06:30:00Z'), -1))).toBe('2026-11-01T05:30:00.000Z');
    expect(iso(startOfMinute(at('2026-03-06T23:29:45.678Z')))).toBe('2026-03-06T23:29:00.000Z');
    // the second 01:30 of 1 November stays the second one
    expect(iso(startOfMinute(at('2026-11-01T06:30:59.999Z')))).toBe('2026-11-01T06:30:00.000Z');
  });

  it.each([
    ['10:00 and 23:59 venue time', '2026-03-06T15:00:00Z', '2026-03-07T04:59:00Z', true],
    ['either side of venue midnight', '2026-03-07T04:59:59.999Z', '2026-03-07T05:00:00Z', false],
    ['one UTC date, two venue dates', '2026-03-07T03:00:00Z', '2026-03-07T06:00:00Z', false],
    ['the two 01:30s of 1 November', '2026-11-01T05:30:00Z', '2026-11-01T06:30:00Z', true],
  ])('isSameDay: %s', (_name, a, b, expected) => {
    expect(isSameDay(at(a), at(b))).toBe(expected);
  });

  it('works in other zones when given one', () => {
    expect(isSameDay(at('2026-03-07T03:00:00Z'), at('2026-03-07T06:00:00Z'), 'UTC')).toBe(true);
    expect(iso(startOfDay(at('2026-03-07T03:00:00Z'), 'Asia/Tokyo'))).toBe('2026-03-06T15:00:00.000Z');
    // zones east of UTC also land on the first of two repeated times
    expect(iso(addDays(at('2026-10-24T00:30:00Z'), 1, 'Europe/London'))).toBe('2026-10-25T00:30:00.000Z');
    // 02:30 on 5 April comes twice in Sydney; the daylight one, at UTC+11, is expected.
    expect(iso(addDays(at('2026-04-03T15:30:00Z'), 1, 'Australia/Sydney'))).toBe('2026-04-04T15:30:00.000Z');
    const date = at('2026-07-01T12:34:56Z');
    expect(iso(startOfDay(date, PHONE_TIME_ZONE))).toBe(new Date(DateTime.fromJSDate(date).startOf('day').toMillis()).toISOString());
  });
});

describe('zone offsets on an engine without offsets written as zone names', () => {
  const RealFormat = Intl.DateTimeFormat;
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // older engines refuse the option; another could write the name in a form not read here
  it.each([
    ['refuses the option', (): Intl.DateTimeFormat => {
      throw new RangeError('Value longOffset out of range for Intl.DateTimeFormat options property timeZoneName');
    }],
    ['writes it otherwise', (): Intl.DateTimeFormat => Object.assign(Object.create(RealFormat.prototype) as Intl.DateTimeFormat, { format: () => '7 PM GMT+1' })],
  ])('reads them from the wall-clock fields when the engine %s', async (_name, longOffsetFormat) => {
    let asked = 0;
    // Has to be a plain function, since an arrow function cannot be called with `new`; the object
    // it returns takes the place of the new instance. Other options go to the real formatter, so
    // the wall-clock fields are true ones.
    function StubFormat(locales?: string | string[], options?: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
      if (options?.timeZoneName === 'longOffset') {
        asked += 1;
        return longOffsetFormat();
      }
      return new RealFormat(locales, options);
    }
    vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: StubFormat });
    // Drops the copies already loaded, so that the import below runs under the stub and starts
    // with no offsets remembered from earlier tests.
    vi.resetModules();
    const { wallFields } = await import('./dates/zones');
    const zones = ['America/New_York', 'Australia/Lord_Howe', 'America/St_Johns', 'Asia/Kolkata'];
    const step = 5 * 3600_000 + 3 * 60_000 + 7_123;
    for (const zone of zones) {
      const luxonZone = IANAZone.create(zone);
      for (let ts = Date.UTC(2026, 0, 1); ts < Date.UTC(2027, 0, 1); ts += step) {
        // Luxon gives offsets in minutes, ours are in milliseconds.
        expect([zone, ts, wallFields(ts, zone).offset]).toEqual([zone, ts, luxonZone.offset(ts) * 60_000]);
      }
    }
    // Once per zone, although each is read at over 1,700 instants: a failed attempt must be
    // remembered, not repeated at every look-up.
    expect(asked).toBe(zones.length);
  });
});
