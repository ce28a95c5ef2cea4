// Instants as display texts by moment-style patterns, in a named zone.
import { MINUTE_MS } from './civil';
import { instantMs, VENUE_TIME_ZONE, wallFields, type WallFields } from './zones';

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
