// Event reminders: the visitor's reminder settings and the schedule of local notifications
// rebuilt from the store. The schedule has no identity of its own: every rebuild cancels all and
// schedules again, so it always follows the store and the settings of its time.
import type { LocalNotification } from '../platform/push';
import { isRecord } from './answers';
import type { DataContext } from './context';
import { addHours, dayAtTime, formatShowDate, formatShowTime, startOfMinute } from './dates';
import type { Event } from './schema';

export const EVENT_REMINDER_SETTINGS_KEY = 'event_reminder_settings';
export const REMINDER_CHANNEL_ID = 'notifications';

/** The four times a reminder can come, in the order they are scheduled. */
export const REMINDER_TIMES = ['oneWeekBefore', 'dayBefore', 'dayOf', 'hourBefore'] as const;
export type ReminderTime = (typeof REMINDER_TIMES)[number];

export interface EventReminderSettings {
  enabled: boolean;
  oneWeekBefore: boolean;
  dayBefore: boolean;
  dayOf: boolean;
  hourBefore: boolean;
}

export const DEFAULT_EVENT_REMINDER_SETTINGS: Readonly<EventReminderSettings> = Object.freeze({
  enabled: true,
  oneWeekBefore: false,
  dayBefore: true,
  dayOf: false,
  hourBefore: false,
});

const SETTING_NAMES = ['enabled', ...REMINDER_TIMES] as const;

/**
 * The most reminders pending at once. iOS keeps only the 64 soonest local notifications of an app
 * and silently drops the rest; every platform gets the same bound, so the soonest are the ones
 * kept everywhere. Later ones enter the schedule at a later rebuild (every events load, settings
 * change, reminder set or cleared, and each return of the app to the foreground), once earlier
 * ones have fired and left room.
 */
export const MAX_PENDING_REMINDERS = 64;

// Statuses of events that will not take place as listed.
const NO_REMINDER_STATUSES = ['cancelled', 'postponed'] as const;

/** Five bools whatever was given: a member that is missing or not a bool takes its default. */
function completeSettings(value: Record<string, unknown>): EventReminderSettings {
  const settings = { ...DEFAULT_EVENT_REMINDER_SETTINGS };
  for (const name of SETTING_NAMES) {
    const member = value[name];
    if (typeof member === 'boolean') settings[name] = member;
  }
  return settings;
}

function anyTimeChosen(settings: EventReminderSettings): boolean {
  return REMINDER_TIMES.some((time) => settings[time]);
}

export function getEventReminderSettings(ctx: DataContext): EventReminderSettings {
  const stored = ctx.local.getLocalData(EVENT_REMINDER_SETTINGS_KEY);
  return isRecord(stored) ? completeSettings(stored) : { ...DEFAULT_EVENT_REMINDER_SETTINGS };
}

/** False (and nothing stored) for anything that is not a record. */
export function saveEventReminderSettings(ctx: DataContext, value: unknown): boolean {
  if (!isRecord(value)) return false;
  const settings = completeSettings(value);
  // Reminders that are on must come at some time.
  if (settings.enabled && !anyTimeChosen(settings)) settings.enabled = false;
  ctx.local.saveLocalData(EVENT_REMINDER_SETTINGS_KEY, settings);
  updateLocalNotifications(ctx);
  return true;
}

export function eventRemindersEnabled(ctx: DataContext): boolean {
  return getEventReminderSettings(ctx).enabled;
}

export function toggleEventReminders(ctx: DataContext, on: boolean): boolean {
  const settings = getEventReminderSettings(ctx);
  settings.enabled = on;
  if (on && !anyTimeChosen(settings)) settings.dayBefore = true;
  return saveEventReminderSettings(ctx, settings);
}

export function toggleEventReminderTime(ctx: DataContext, time: ReminderTime, on: boolean): boolean {
  if (!(REMINDER_TIMES as readonly string[]).includes(time)) return false;
  const settings = getEventReminderSettings(ctx);
  settings[time] = on;
  return saveEventReminderSettings(ctx, settings);
}

/** When a reminder of that kind fires, in the venue's zone. */
export function reminderFireTime(time: ReminderTime, showTime: Date): Date {
  switch (time) {
    case 'oneWeekBefore':
      return dayAtTime(showTime, -7, 10, 0, 0);
    case 'dayBefore':
      return dayAtTime(showTime, -1, 10, 0, 0);
    case 'dayOf':
      return dayAtTime(showTime, 0, 10, 0, 0);
    case 'hourBefore':
      return startOfMinute(addHours(showTime, -1));
  }
}

function reminderMessage(time: ReminderTime, event: RemindedEvent): string {
  const showTime = formatShowTime(event.time_show);
  const lead = `${event.composed_headline} at ${event.composed_venue_name}`;
  switch (time) {
    case 'oneWeekBefore':
      return `${lead} is on ${formatShowDate(event.time_show)} at ${showTime}!`;
    case 'dayBefore':
      return `${lead} is tomorrow at ${showTime}!`;
    case 'dayOf':
      return `${lead} is today at ${showTime}!`;
    case 'hourBefore':
      return `${lead} starts at ${showTime}!`;
  }
}

type RemindedEvent = Pick<Event, 'id' | 'time_show' | 'composed_headline' | 'composed_venue_name'>;

function remindedEvents(ctx: DataContext, now: Date): readonly RemindedEvent[] {
  // only the properties a reminder shows: an event's whole row (its description above all) costs
  // far more; hidden dates and shows that will not take place are left out by the query itself
  return ctx.store
    .objects('Event')
    .filtered('send_reminder == true AND time_show > $0 AND hide_date != true AND special_status != $1 AND special_status != $2', now, ...NO_REMINDER_STATUSES)
    .sorted('time_show')
    .values(['id', 'time_show', 'composed_headline', 'composed_venue_name']);
}

function buildSchedule(ctx: DataContext, settings: EventReminderSettings, now: Date): LocalNotification[] {
  const title = `${ctx.config.lang.event} Reminder`;
  const chosen = REMINDER_TIMES.filter((time) => settings[time]);
  const due: { event: RemindedEvent; time: ReminderTime; date: Date }[] = [];
  for (const event of remindedEvents(ctx, now)) {
    for (const time of chosen) {
      const date = reminderFireTime(time, event.time_show);
      if (date.getTime() > now.getTime()) due.push({ event, time, date });
    }
  }
  // Soonest first (a stable sort: equal instants keep the order of events and times), and only
  // as many as a phone keeps; the messages are written for those alone.
  due.sort((a, b) => a.date.getTime() - b.date.getTime());
  return due.slice(0, MAX_PENDING_REMINDERS).map(({ event, time, date }) => ({
    channelId: REMINDER_CHANNEL_ID,
    title,
    message: reminderMessage(time, event),
    date,
    userInfo: { notificationType: 'eventReminder', action_url: `events/${event.id}` },
  }));
}

export function updateLocalNotifications(ctx: DataContext): void {
  const { push } = ctx.platform;
  push.cancelAllLocalNotifications();
  if (!eventRemindersEnabled(ctx)) return;
  ctx.callbacks.checkNotificationPermission(() => {
    const settings = getEventReminderSettings(ctx);
    const now = ctx.now();
    // Built first, so that the cancellation and the scheduling below run as one step: an
    // overlapping rebuild can never slip in between and leave its reminders beside these.
    // Settings switched off while the permission was being checked leave nothing scheduled.
    const schedule = settings.enabled ? buildSchedule(ctx, settings, now) : [];
    push.cancelAllLocalNotifications();
    for (const notification of schedule) push.scheduleLocalNotification(notification);
  });
}
