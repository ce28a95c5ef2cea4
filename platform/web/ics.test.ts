import { describe, expect, it } from 'vitest';
import { buildIcsEvent, escapeIcsText, icsFileName } from './ics';

describe('iCalendar event', () => {
  const draft = {
    title: 'Night Owls; Live, Loud',
    startDate: new Date('2030-06-07T23:30:00Z'),
    endDate: new Date('2030-06-08T02:30:00Z'),
    location: 'Tarvo Hall, 1 Main St, Springfield, NY 10001',
    url: 'https://tarvo.example/event/12\r\nATTENDEE:x',
  };

  it('writes one VEVENT in UTC with escaped text and CRLF line ends', () => {
    const ics = buildIcsEvent(draft, 'abc-123@venue-app', new Date('2030-06-01T10:00:00.456Z'));
    expect(ics.endsWith('\r\n')).toBe(true);
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(ics.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Venue App//Calendar//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:abc-123@venue-app',
      'DTSTAMP:20300601T100000Z',
      'DTSTART:20300607T233000Z',
      'DTEND:20300608T023000Z',
      'SUMMARY:Night Owls\\; Live\\, Loud',
      'LOCATION:Tarvo Hall\\, 1 Main St\\, Springfield\\, NY 10001',
      'URL:https://tarvo.example/event/12ATTENDEE:x',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('folds lines longer than 75 octets without splitting a character', () => {
    const ics = buildIcsEvent({ ...draft, title: 'é'.repeat(60), location: undefined, url: undefined }, 'u', new Date(0));
    const lines = ics.split('\r\n');
    const start = lines.findIndex((l) => l.startsWith('SUMMARY:'));
    let end = start + 1;
    while (lines[end].startsWith(' ')) end += 1;
    const folded = lines.slice(start, end);
    expect(folded.length).toBeGreaterThan(1);
    for (const line of folded) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(folded.map((l, i) => (i === 0 ? l : l.slice(1))).join('')).toBe(`SUMMARY:${'é'.repeat(60)}`);
  });

  it.each([
    ['a\\b', 'a\\\\b'],
    ['line one\nline two', 'line one\\nline two'],
    ['x\r\ny', 'x\\ny'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeIcsText(text)).toBe(escaped);
  });

  it('names the file after the title', () => {
    expect(icsFileName('Night Owls: Live!')).toBe('Night-Owls-Live.ics');
    expect(icsFileName('***')).toBe('event.ics');
  });
});
