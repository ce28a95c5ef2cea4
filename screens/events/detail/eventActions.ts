// What the action bar's buttons do on one concert. Each flow records what the visitor did on the
// stored record, so the bar shows it as done after any reload, and reports the task to the server
// where the rewards programme applies. The bar draws; this module acts.
import { checkNotificationPermission } from '../../../app/notificationPermission';
import { services } from '../../../app/services';
import { showTabAtRoot } from '../../../app/tabs';
import { canCheckIn as inCheckInWindow, CheckInFlow } from '../../../data/checkIn';
import { addHours, formatDate } from '../../../data/dates';
import type { Event } from '../../../data/schema';
import type { TaskAnswer } from '../../../data/tasks';
import type { EarnedTask, PointsUser } from '../../../ui/TaskCompletedDialog';
import { eventParams } from './eventParams';

const CALENDAR_TITLE = 'Calendar Permission Required';
const SHOW_LENGTH_HOURS = 3;

/** The check-in window: strictly between six hours before and six hours after the show. */
export function canCheckIn(event: Pick<Event, 'time_show'>, now: Date = new Date()): boolean {
  return inCheckInWindow(event, now);
}

/** The venue name, then each address part that is set, the zip after a blank. */
export function calendarLocation(event: Pick<Event, 'composed_venue_name' | 'venue'>): string {
  let text = event.composed_venue_name;
  const venue = event.venue;
  if (!venue) return text;
  for (const part of [venue.address1, venue.address2, venue.city, venue.state]) if (part) text += `, ${part}`;
  if (venue.zip) text += ` ${venue.zip}`;
  return text;
}

export interface EventActionHost {
  /** A logged-in visitor with the rewards programme on: the flows report their tasks. */
  rewardsApply: boolean;
  /** Shows the points dialog; called with what the server answered, which may lack either. */
  showPoints(task: EarnedTask | undefined, user: PointsUser | undefined): void;
  /** Draws the bar again at once, before the store's change notification arrives. */
  redraw(): void;
}

export interface EventActions {
  addToCalendar(): void;
  pressReminder(): void;
  toggleRSVP(): void;
  share(): void;
  checkIn(): void;
}

export function eventActions(event: Event, host: EventActionHost): EventActions {
  const { config, dataService, platform, analytics } = services();
  const { lang } = config;
  const { rewardsApply, redraw } = host;
  const params = eventParams(event);
  const log = (name: string) => analytics.logEvent(name, params);
  const onTaskAnswer = (answer: TaskAnswer) => host.showPoints(answer.task, answer.user);

  const addToCalendar = () => {
    const eventsWord = lang.eventsPlural.toLowerCase();
    const message = `Your permission is required to add ${eventsWord} to your calendar.`;
    platform.permissions
      .check('calendar')
      .then((status) => {
        if (status === 'granted') return presentCalendarDialog();
        if (status === 'denied') {
          return platform.permissions.request('calendar', { title: CALENDAR_TITLE, message }).then((answer) => {
            if (answer === 'granted') analytics.logEvent('Permissions_Authorize', { permission: 'Calendar' });
            addToCalendar();
          });
        }
        platform.alerts.alert(CALENDAR_TITLE, `${message} Enable calendar permission in Settings.`, [{ text: 'OK' }]);
        return undefined;
      })
      .catch(services().reportError);
  };

  const presentCalendarDialog = () => {
    const draft = {
      title: event.composed_headline,
      startDate: event.time_show,
      endDate: addHours(event.time_show, SHOW_LENGTH_HOURS),
      location: calendarLocation(event),
      ...(event.external_url ? { url: event.external_url } : null),
    };
    platform.calendar.presentEventDialog(draft).then(
      (result) => {
        // the dialog reports "saved" only when an entry was written
        if (result === 'saved') {
          log('Event_Add_to_Calendar');
          dataService.eventAddToCalendar(params.event_id, onTaskAnswer);
          if (event.isValid()) dataService.setObjectProperty(event, 'added_to_calendar', true);
        } else {
          log('Event_Cancel_Add_to_Calendar');
        }
      },
      () => {
        // a dialog that failed to show leaves nothing to record
      },
    );
  };

  const toggleReminder = () => {
    if (!event.isValid()) return;
    const on = !event.send_reminder;
    dataService.setObjectProperty(event, 'send_reminder', on);
    if (on && rewardsApply) dataService.eventReminder(params.event_id, onTaskAnswer);
    if (on && !dataService.eventRemindersEnabled()) dataService.toggleEventReminders(true);
    log(on ? 'Event_Reminder_Set' : 'Event_Reminder_Cancel');
    redraw();
    dataService.updateLocalNotifications();
  };

  const pressReminder = () => {
    if (event.send_reminder) {
      platform.alerts.alert(
        'Cancel Reminder?',
        `Are you sure you want to cancel your reminder for this ${lang.event.toLowerCase()}?`,
        [
          { text: 'Keep Reminder', style: 'cancel' },
          { text: 'Yes, Cancel Reminder', style: 'default', onPress: toggleReminder },
        ],
      );
    } else if (platform.device.platformName === 'ios') {
      checkNotificationPermission(
        toggleReminder,
        () =>
          platform.alerts.alert(
            'Notifications Are Disabled',
            'Your permission is required to receive push notifications. Enable push notifications for this app in Settings.',
            [{ text: 'OK' }],
          ),
        true,
      );
    } else {
      toggleReminder();
    }
  };

  const toggleRSVP = () => {
    const on = !event.rsvp_attending;
    dataService.setObjectProperty(event, 'rsvp_attending', on);
    if (on && rewardsApply) dataService.eventRSVP(params.event_id, onTaskAnswer);
    log(on ? 'Event_RSVP' : 'Event_RSVPCancel');
    redraw();
  };

  const share = () => {
    const message = `${formatDate(event.date, 'ddd M/D: ')}${event.composed_headline} at ${event.composed_venue_name}`;
    platform.share
      .share({
        title: event.composed_headline,
        message,
        ...(event.external_url ? { url: event.external_url } : null),
      })
      .then((result) => {
        if (result.action !== 'shared') return;
        dataService.eventShare(params.event_id, onTaskAnswer);
        if (event.isValid()) dataService.setObjectProperty(event, 'shared', true);
        log('Event_Share');
      }, services().reportError);
  };

  const checkIn = () => {
    if (!rewardsApply) return;
    const { reportError } = services();
    const showRewardsTab = () => void showTabAtRoot(platform.navigation, config.toggles, 'Rewards', reportError);
    new CheckInFlow({ config, platform, dataService, analytics, reportError, showRewardsTab }).eventCheckIn(event, host.showPoints);
  };

  return { addToCalendar, pressReminder, toggleRSVP, share, checkIn };
}
