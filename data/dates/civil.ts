// The proleptic Gregorian calendar by arithmetic alone: wall-clock times as if they were UTC.
// Nothing here knows a time zone.

export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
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
export function wallMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const yearShift = Math.floor((month - 1) / 12);
  const days = daysFromCivil(year + yearShift, month - 12 * yearShift, day);
  return (days * 24 + hour) * HOUR_MS + minute * MINUTE_MS + second * SECOND_MS + ms;
}
