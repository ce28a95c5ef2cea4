// The rules the contest screens share: whether a contest takes an entry now, what a visitor's
// birthday must look like before it is sent, and how the terms are opened.
import { formatDate, PHONE_TIME_ZONE } from '../../data/dates';
import type { Contest } from '../../data/schema';

/** Not entered yet, and closing strictly after `now`. */
export function canEnter(contest: Pick<Contest, 'entered' | 'entry_close_date'>, now: Date = new Date()): boolean {
  return !contest.entered && contest.entry_close_date.getTime() > now.getTime();
}

/**
 * "Enter by Sep 5": the closing day as the phone's own calendar shows it, not the venue's, so a
 * visitor abroad reads the day on which entries close for them.
 */
export function enterByText(contest: Pick<Contest, 'entry_close_date'>): string {
  return `Enter by ${formatDate(contest.entry_close_date, 'MMM D', PHONE_TIME_ZONE)}`;
}

export interface Refusal {
  title: string;
  message: string;
}

const BIRTHDAY_REQUIRED: Refusal = {
  title: 'Birthday Required',
  message: 'Please enter your birthday month, day, and year.',
};

const INVALID_BIRTHDAY: Refusal = {
  title: 'Invalid Birthday',
  message: 'Please enter a valid birthday month, day, and year.',
};

/**
 * A number read from the leading digits, as a person typing "03" or "3rd" means it. A text that
 * does not start with a digit ("+4", " 4") is no number: it would be sent as typed.
 */
function leadingNumber(text: string): number {
  const digits = /^\d+/.exec(text);
  return digits ? Number(digits[0]) : Number.NaN;
}

/**
 * Why a visitor's birthday cannot be sent, or null when it can. The day is not checked against
 * the month: the server, which knows the calendar, refuses a date that does not exist.
 */
export function birthdayRefusal(month: string, day: string, year: string): Refusal | null {
  if (month === '' || day === '' || year === '') return BIRTHDAY_REQUIRED;
  const ranges: [number, number, number][] = [
    [leadingNumber(month), 1, 12],
    [leadingNumber(day), 1, 31],
    [leadingNumber(year), 1900, 9999],
  ];
  for (const [value, min, max] of ranges) {
    if (Number.isNaN(value) || value < min || value > max) return INVALID_BIRTHDAY;
  }
  return null;
}

/** Terms given as a web address open in the in-app browser; any other text is shown as HTML. */
export function termsAddress(terms: string): string | null {
  return terms.startsWith('http://') || terms.startsWith('https://') ? terms : null;
}
