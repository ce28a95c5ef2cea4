// Date texts as the venue publishes them: ISO 8601, with or without an offset; without one means venue time.
import { DateTime } from 'luxon';
import { settings } from './settings';

export type Clock = () => number;

const zone = settings.venue.zone;

export function venueDateTime(ms: number): DateTime {
  return DateTime.fromMillis(ms, { zone });
}

/** Milliseconds of an ISO text; a text without offset is read in the venue's zone. */
export function parseServerDate(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const dt = DateTime.fromISO(text, { zone });
  return dt.isValid ? dt.toMillis() : null;
}

export function isoWithOffset(ms: number): string {
  return venueDateTime(Math.floor(ms / 1000) * 1000).toISO({ suppressMilliseconds: true }) ?? new Date(ms).toISOString();
}

/** Venue wall-clock time without an offset. */
export function isoLocal(ms: number): string {
  return venueDateTime(ms).toFormat("yyyy-MM-dd'T'HH:mm:ss");
}

export function venueDayKey(ms: number): string {
  return venueDateTime(ms).toFormat('yyyy-MM-dd');
}
