/*
 * Checks how the server's activity entries become rows: the wording and bold parts of each task
 * type, then the icon, points and date of the other kinds, and last the filtering of a whole
 * answer. The helpers reduce a description to its plain text and its bold parts, so that one table
 * line can state both.
 */
import { describe, expect, it } from 'vitest';
import { activityRow, activityRows, type ActivityTexts, type TextPart } from './activityRows';

const lang: ActivityTexts = { anEvent: 'a Concert', setAnEventReminder: 'Set a Concert Reminder', activity: { registerTaskName: 'Joined Rewards' } };

/**
 * Joins without a separator, so the spaces between words must come from the parts themselves.
 */
const plain = (parts: TextPart[]) => parts.map((p) => p.text).join('');
/**
 * Keeps the spaces inside the bold parts, which is why the expected values read " The Lanterns" or
 * " The Lanterns ".
 */
const bolds = (parts: TextPart[]) => parts.filter((p) => p.bold).map((p) => p.text);

const concert = { composed_headline: 'The Lanterns' };

function taskRow(type: string | undefined, location: unknown, name: unknown = 'Follow us') {
  // The default name applies only when the argument is undefined; null and an empty string reach
  // the entry as they are.
  const row = activityRow({ type: 'task', id: 1, points: 50, created_at: '2025-06-07T12:00:00-04:00', task: { type, name }, location }, lang, 'Asia/Tokyo');
  if (!row) throw new Error('no row');
  return row;
}

describe('activity descriptions of task entries', () => {
  // Most types appear with and without a location. An empty headline counts as none: the RSVP row
  // with "" falls back to "a Concert".
  it.each([
    ['register', concert, 'Joined Rewards', []],
    ['register', null, 'Joined Rewards', []],
    ['event-checkin', concert, 'Checked in at The Lanterns', [' The Lanterns']],
    ['event-checkin', null, 'Checked in at a Concert', []],
    ['enter-contest', { name: 'Win a Guitar' }, 'Entered Contest Win a Guitar', [' Win a Guitar']],
    ['enter-contest', null, 'Entered Contest', []],
    ['event-share', concert, 'Shared The Lanterns on Social Media', [' The Lanterns ']],
    ['event-share', null, 'Shared on Social Media', []],
    ['add-to-calendar', concert, 'Added The Lanterns to Calendar', [' The Lanterns ']],
    ['add-to-calendar', null, 'Added a Concert to Calendar', []],
    ['event-reminder', concert, 'Set a Concert Reminder for The Lanterns', [' The Lanterns']],
    ['event-reminder', null, 'Set a Concert Reminder for a Concert', []],
    ['event-rsvp', concert, "RSVP'd to Attend The Lanterns", [' The Lanterns']],
    ['event-rsvp', { composed_headline: '' }, "RSVP'd to Attend a Concert", []],
    ['follow-link', null, 'Completed Follow us', [' Follow us']],
  ])('%s at %j reads %j', (type, location, text, bold) => {
    const row = taskRow(type, location);
    expect(plain(row.description)).toBe(text);
    expect(bolds(row.description)).toEqual(bold);
    expect(row.icon).toBe('plus');
    expect(row.points).toEqual(['50', 'points']);
  });

  it.each([null, ''])('an unknown task without a name (%j) reads "Completed a task"', (name) => {
    expect(plain(taskRow('mystery', null, name).description)).toBe('Completed a task');
  });
});

describe('activity rows', () => {
  // An adjustment is a gain only above zero, so 0 points gets the same "minus-circle" as -2500.
  it.each([
    [{ type: 'reward', id: 4, points: 1200, reward: { name: 'Poster' } }, 'cube', ['Redeemed', '1,200', 'points'], ['Poster']],
    [{ type: 'adjustment', id: 5, points: 25 }, 'plus', ['25', 'points'], ['Adjustment']],
    [{ type: 'adjustment', id: 6, points: 0 }, 'minus-circle', ['0', 'points'], ['Adjustment']],
    [{ type: 'adjustment', id: 7, points: -2500 }, 'minus-circle', ['-2,500', 'points'], ['Adjustment']],
  ])('%j shows %s, %j and %j in bold', (entry, icon, points, bold) => {
    const row = activityRow(entry, lang, 'Asia/Tokyo');
    expect(row).toMatchObject({ key: `${entry.type}-${entry.id}`, icon, points });
    expect(bolds(row?.description ?? [])).toEqual(bold);
  });

  // 22:30 at -04:00 is 02:30 UTC, which is 11:30 on June 8 in Tokyo but still June 7 in New York.
  // A date that cannot be parsed gives an empty text, without the "on".
  it.each([
    // late in the evening in New York is the next morning in Tokyo
    ['2025-06-07T22:30:00-04:00', 'Asia/Tokyo', 'on 6/8/2025'],
    ['2025-06-07T22:30:00-04:00', 'America/New_York', 'on 6/7/2025'],
    ['2025-12-31T23:59:00-05:00', 'America/Los_Angeles', 'on 12/31/2025'],
    ['not a date', 'Asia/Tokyo', ''],
  ])('created %s shows in the phone zone %s as %j', (created_at, zone, date) => {
    expect(activityRow({ type: 'adjustment', id: 1, points: 1, created_at }, lang, zone)?.date).toBe(date);
  });

  it('keeps the server’s order, drops unknown kinds, and reads anything but a list as empty', () => {
    const list = [
      { type: 'adjustment', id: 9, points: 5 },
      { type: 'badge', id: 1, points: 5 },
      { type: 'task', id: 9, points: 5, task: { type: 'register' } },
      'junk',
      { type: 'reward', id: 2, points: 5, reward: { name: 'Cap' } },
    ];
    // An adjustment and a task share the id 9; the type in the key keeps them apart.
    expect(activityRows(list, lang, 'Asia/Tokyo').map((r) => r.key)).toEqual(['adjustment-9', 'task-9', 'reward-2']);
    // An error object in place of the list must give no rows, not a crash.
    for (const answer of [null, { status: 'TOKEN_INVALID' }, 'x', 3]) expect(activityRows(answer, lang, 'Asia/Tokyo')).toEqual([]);
  });
});
