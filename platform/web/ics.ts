// One calendar event as an iCalendar (RFC 5545) file: UTC times, escaped text, folded lines,
// CRLF line ends.
import type { CalendarEventDraft } from '../dialogs';

function utcStamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}Z$/, 'Z');
}

export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

function withoutControls(text: string): string {
  return [...text].filter((c) => c.charCodeAt(0) > 0x1f && c.charCodeAt(0) !== 0x7f).join('');
}

const encoder = new TextEncoder();

/** Folds a content line at 75 octets, never inside a UTF-8 sequence. */
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines start with a blank, which counts towards their 75.
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

export function buildIcsEvent(draft: CalendarEventDraft, uid: string, now: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Venue App//Calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(draft.startDate)}`,
    `DTEND:${utcStamp(draft.endDate)}`,
    `SUMMARY:${escapeIcsText(draft.title)}`,
  ];
  if (draft.location) lines.push(`LOCATION:${escapeIcsText(draft.location)}`);
  if (draft.notes) lines.push(`DESCRIPTION:${escapeIcsText(draft.notes)}`);
  // A URI is not escaped, but a line break in it would start a property of its own.
  if (draft.url) lines.push(`URL:${withoutControls(draft.url)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** A file name from the title, safe on every file system. */
export function icsFileName(title: string): string {
  const base = title
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base || 'event'}.ics`;
}
