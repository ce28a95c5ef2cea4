// Readers of the server's answers: what every concern uses to tell a record from anything else,
// to fail with a message naming the member at fault, and to read dates and field errors. Only
// the date parser below it; no concern module.
import { parseServerInstant } from './dates';

export type JsonRecord = Record<string, unknown>;

/** Field name to the server's messages for it. */
export type FieldErrors = Record<string, string[]>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as a failure message names it: its kind, and a short text or number as it is. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return typeof value === 'object' ? 'a record' : `${typeof value} ${String(value)}`;
}

function unreadableDate(type: string, id: unknown, member: string, value: unknown): Error {
  return new Error(`${type} ${JSON.stringify(id)}: ${member}: expected a date text, got ${describeValue(value)}`);
}

/**
 * A date member read alone, as the epoch ms the store takes for a date (a Date object per date
 * of a large answer would only be garbage to collect): an absent member reads as now. Anything
 * unreadable is an error, which fails the transaction instead of storing garbage. `type` and `id`
 * only name the element in it.
 */
export function toInstant(value: unknown, now: () => Date, type: string, id: unknown, member: string): number {
  if (value === undefined) return now().getTime();
  const ts = parseServerInstant(value);
  if (ts === null) throw unreadableDate(type, id, member, value);
  return ts;
}

/** A "date, or null" member: absent, null and empty give null. */
export function toInstantOrNull(value: unknown, type: string, id: unknown, member: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  const ts = parseServerInstant(value);
  if (ts === null) throw unreadableDate(type, id, member, value);
  return ts;
}

export function expectRecord(value: unknown, where: () => string): JsonRecord {
  if (!isRecord(value)) throw new Error(`${where()}: expected a record, got ${describeValue(value)}`);
  return value;
}

/** A list, or a failure naming `where`: anything else is no answer of a kind, not "none of it". */
export function expectList(value: unknown, where: () => string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${where()}: expected a list, got ${describeValue(value)}; the stored records are kept`);
  return value;
}

/** The server's `errors` member as lists of texts per field; a lone text is a list of one, anything else is dropped. */
export function toFieldErrors(value: JsonRecord): FieldErrors {
  const errors: FieldErrors = {};
  for (const [field, messages] of Object.entries(value)) {
    if (Array.isArray(messages)) errors[field] = messages.filter((m): m is string => typeof m === 'string');
    else if (typeof messages === 'string') errors[field] = [messages];
  }
  return errors;
}
