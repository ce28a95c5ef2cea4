// Day arithmetic in a zone: the start and end of a day, days and weeks later at the same
// wall-clock time across clock changes, a day at a given time.
import { HOUR_MS, SECOND_MS, wallMs } from './civil';
import { instantMs, instantOfWallTime, VENUE_TIME_ZONE, wallFields, type WallFields } from './zones';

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
