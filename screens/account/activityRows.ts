// What one entry of the account's activity shows: its icon, its points column and its
// description, the bold parts apart so that the row can draw them. The server's entries pass
// unchecked; anything missing reads as absent.
import type { Texts } from '../../app/config/types';
import { formatDate, parseServerDate } from '../../data/dates';
import { formatPoints } from '../../ui/formatPoints';

export interface TextPart {
  text: string;
  bold?: boolean;
}

export interface ActivityRow {
  key: string;
  /** A FontAwesome glyph. */
  icon: string;
  /** The points column, top to bottom. */
  points: string[];
  description: TextPart[];
  /** "on M/D/YYYY" in the phone's zone, or empty without a date. */
  date: string;
}

type Json = Record<string, unknown>;

export type ActivityTexts = Pick<Texts, 'anEvent' | 'setAnEventReminder'> & { activity: { registerTaskName: string } };

const record = (value: unknown): Json | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

const number = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** A bold part begins with a space. */
const bold = (value: string): TextPart => ({ text: ` ${value}`, bold: true });

/** The description of a "task" entry, by the task's type. */
export function taskDescription(entry: Json, lang: ActivityTexts): TextPart[] {
  const task = record(entry.task);
  const location = record(entry.location);
  const headline = text(location?.composed_headline);
  const anEvent: TextPart = { text: ` ${lang.anEvent}` };
  switch (task?.type) {
    case 'register':
      return [{ text: lang.activity.registerTaskName }];
    case 'event-checkin':
      return [{ text: 'Checked in at' }, headline ? bold(headline) : anEvent];
    case 'enter-contest': {
      const name = text(location?.name);
      return name ? [{ text: 'Entered Contest' }, bold(name)] : [{ text: 'Entered Contest' }];
    }
    case 'event-share':
      return headline
        ? [{ text: 'Shared' }, bold(`${headline} `), { text: 'on Social Media' }]
        : [{ text: 'Shared' }, { text: ' ' }, { text: 'on Social Media' }];
    case 'add-to-calendar':
      return headline
        ? [{ text: 'Added' }, bold(`${headline} `), { text: 'to Calendar' }]
        : [{ text: 'Added' }, { text: `${anEvent.text} ` }, { text: 'to Calendar' }];
    case 'event-reminder':
      return [{ text: lang.setAnEventReminder }, { text: ' for' }, headline ? bold(headline) : anEvent];
    case 'event-rsvp':
      return [{ text: "RSVP'd to Attend" }, headline ? bold(headline) : anEvent];
    default: {
      const name = text(task?.name);
      return name ? [{ text: 'Completed' }, bold(name)] : [{ text: 'Completed a task' }];
    }
  }
}

/** The glyph of each kind of row; the set has no "package", so a redemption shows its parcel, "cube". */
const ICONS = {
  task: { icon: 'plus' },
  reward: { icon: 'cube' },
  gain: { icon: 'plus' },
  loss: { icon: 'minus-circle' },
} as const;

/** The row of one entry, or null for an entry of a kind the app does not know. */
export function activityRow(value: unknown, lang: ActivityTexts, phoneZone: string): ActivityRow | null {
  const entry = record(value);
  if (!entry) return null;
  const points = number(entry.points);
  const shown = formatPoints(points);
  const created = parseServerDate(entry.created_at);
  const date = created ? `on ${formatDate(created, 'M/D/YYYY', phoneZone)}` : '';
  const key = `${String(entry.type)}-${String(entry.id)}`;
  switch (entry.type) {
    case 'task':
      return { key, icon: ICONS.task.icon, points: [shown, 'points'], description: taskDescription(entry, lang), date };
    case 'reward':
      return {
        key,
        icon: ICONS.reward.icon,
        points: ['Redeemed', shown, 'points'],
        description: [{ text: text(record(entry.reward)?.name) ?? '', bold: true }],
        date,
      };
    case 'adjustment':
      return { key, icon: (points > 0 ? ICONS.gain : ICONS.loss).icon, points: [shown, 'points'], description: [{ text: 'Adjustment', bold: true }], date };
    default:
      return null;
  }
}

/** The rows of an answer: anything but a list shows as an empty one. */
export function activityRows(activity: unknown, lang: ActivityTexts, phoneZone: string): ActivityRow[] {
  if (!Array.isArray(activity)) return [];
  return activity.map((entry) => activityRow(entry, lang, phoneZone)).filter((row): row is ActivityRow => row !== null);
}
