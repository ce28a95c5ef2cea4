// How often a task may be done, in words: "Limit 1 per day", "Limit 2 per event".
import type { Task } from '../../data/schema';

const PERIODS: Readonly<Record<number, string>> = {
  3600: ' per hour',
  86400: ' per day',
  604800: ' per week',
  2592000: ' per 30 days',
  31536000: ' per year',
};

/** Tasks done at one concert: without a period their limit counts per concert. */
const EVENT_TASKS = new Set(['event-checkin', 'event-share', 'add-to-calendar', 'event-reminder', 'event-rsvp']);

export function getLimitText(
  task: Pick<Task, 'limited' | 'limit_amount' | 'limit_period' | 'type'>,
  leadIn = 'Limit ',
): string {
  if (!task.limited) return '';
  let text = `${leadIn}${task.limit_amount ?? ''}`;
  if (task.limit_period !== null && task.limit_period !== undefined) text += PERIODS[task.limit_period] ?? '';
  else if (EVENT_TASKS.has(task.type)) text += ' per event';
  return text;
}
