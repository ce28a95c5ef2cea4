// The actions on one concert inside its detail. Each action records what the visitor did on the
// stored record, so the button shows it as done after any reload, and reports the task to the
// server where the rewards programme applies.
import { useEffect, useReducer, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { checkNotificationPermission } from '../../../app/notificationPermission';
import { services } from '../../../app/services';
import { selectTab } from '../../../app/tabs';
import { canCheckIn as inCheckInWindow, CheckInFlow } from '../../../data/checkIn';
import { addHours, formatDate } from '../../../data/dates';
import type { Event } from '../../../data/schema';
import type { TaskAnswer } from '../../../data/tasks';
import { AppButton } from '../../../ui/AppButton';
import { Icon } from '../../../ui/Icon';
import { ScaledText } from '../../../ui/ScaledText';
import { getFontSizeMax, rewardsLogoHeight } from '../../../ui/sizes';
import { TaskCompletedDialog, type EarnedTask, type PointsUser } from '../../../ui/TaskCompletedDialog';
import { eventParams } from './eventParams';

export interface EventActionBarProps {
  event: Event;
  loggedIn: boolean;
  buyTickets: () => void;
}

type Look = 'available' | 'completed' | 'disabled';

const CALENDAR_TITLE = 'Calendar Permission Required';
const SHOW_LENGTH_HOURS = 3;
const PROMOTION_TEXT = 'Earn points redeemable for prizes & exclusive opportunities!';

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

interface DialogState {
  visible: boolean;
  task: EarnedTask | null;
  user: PointsUser | null;
}

const doneLook = (done: boolean): Look => (done ? 'completed' : 'available');

const HIDDEN: DialogState = { visible: false, task: null, user: null };

export function EventActionBar({ event, loggedIn, buyTickets }: EventActionBarProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [dialog, setDialog] = useState<DialogState>(HIDDEN);

  useEffect(() => {
    const { store } = services();
    const onChange = () => redraw();
    store.addListener('change', onChange);
    return () => store.removeListener('change', onChange);
  }, []);

  if (!event.isValid()) return null;

  const { config, dataService, platform, analytics } = services();
  const { toggles, lang } = config;
  const theme = config.styles.eventDetail.rewards;
  const rewardsApply = loggedIn && toggles.enableRewards;
  const params = eventParams(event);
  const log = (name: string) => analytics.logEvent(name, params);

  const showDialog = (task: EarnedTask | undefined, user: PointsUser | undefined) => {
    if (task && user) setDialog({ visible: true, task, user });
  };
  const onTaskAnswer = (answer: TaskAnswer) => showDialog(answer.task, answer.user);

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
      .then(
        (result) => {
          if (result.action !== 'shared') return;
          dataService.eventShare(params.event_id, onTaskAnswer);
          if (event.isValid()) dataService.setObjectProperty(event, 'shared', true);
          log('Event_Share');
        },
        (error: unknown) => {
          console.info('ERRORRESULT: ', error);
          services().reportError(error);
        },
      );
  };

  const checkIn = () => {
    if (!rewardsApply) return;
    const { config: venueConfig, reportError } = services();
    new CheckInFlow({ config: venueConfig, platform, dataService, analytics, reportError }).eventCheckIn(event, showDialog);
  };

  const checkInLook: Look = event.checked_in ? 'completed' : canCheckIn(event) ? 'available' : 'disabled';

  return (
    <View testID="event-action-bar" style={[styles.bar, { backgroundColor: theme.backgroundColor }]}>
      {toggles.buyTicketsInNavbar ? null : (
        <View style={styles.row}>
          <AppButton text="Buy Tickets" icon="ticket" onPress={buyTickets} />
        </View>
      )}
      <View style={styles.row}>
        <ActionButton
          text="Add To Calendar"
          icon={event.added_to_calendar ? 'calendar-check-o' : 'calendar-plus-o'}
          look={doneLook(event.added_to_calendar)}
          onPress={addToCalendar}
        />
        <View style={styles.gap} />
        {event.send_reminder ? (
          <ActionButton text="Cancel Reminder" icon="bell-slash" look="completed" onPress={pressReminder} />
        ) : (
          <ActionButton text="Remind Me" icon="bell" look="available" onPress={pressReminder} />
        )}
      </View>
      <View style={styles.row}>
        {rewardsApply ? (
          <>
            <ActionButton text="I'm Going" icon="check-circle" look={doneLook(event.rsvp_attending)} onPress={toggleRSVP} />
            <View style={styles.gap} />
          </>
        ) : null}
        <ActionButton text="Share" icon="share-square-o" look={doneLook(event.shared)} onPress={share} />
      </View>
      {rewardsApply ? (
        <View style={styles.row}>
          <ActionButton text="Check In" icon="map-marker" look={checkInLook} onPress={checkIn} />
        </View>
      ) : null}
      {!loggedIn && toggles.enableRewards ? <RewardsPromotion /> : null}
      <TaskCompletedDialog
        visible={dialog.visible}
        task={dialog.task}
        user={dialog.user}
        onDismiss={() => setDialog(HIDDEN)}
      />
    </View>
  );
}

interface ActionButtonProps {
  text: string;
  icon: string;
  look: Look;
  onPress: () => void;
}

function ActionButton({ text, icon, look, onPress }: ActionButtonProps) {
  const colors = services().config.styles.eventDetail.rewards.buttons;
  const background = colors[look];
  const label = look === 'available' ? colors.availableText : look === 'completed' ? colors.completedText : colors.disabledText;
  return (
    <AppButton
      type="white"
      text={text}
      icon={icon}
      onPress={onPress}
      testID={`action-${look}`}
      style={{ backgroundColor: background }}
      textStyle={{ color: label }}
    />
  );
}

function RewardsPromotion() {
  const { config, platform } = services();
  const color = config.styles.eventDetail.rewards.textColor;
  const logo = config.rewardsLogo;
  const text = (
    <ScaledText size={18} maxSize={24} lineHeight={22} style={[styles.bold, styles.centred, styles.promotionText, { color }]}>
      {PROMOTION_TEXT}
    </ScaledText>
  );
  return (
    <View testID="rewards-promotion">
      {logo ? (
        <View style={styles.promotionRow}>
          <Image
            testID="promotion-logo"
            accessibilityLabel={config.lang.rewardsTitle}
            source={logo.file}
            resizeMode="contain"
            style={{ width: 100, height: rewardsLogoHeight(100) }}
          />
          {text}
        </View>
      ) : (
        <>
          <View style={styles.promotionTitle}>
            <Icon name="trophy" size={getFontSizeMax(22, 28)} color={color} style={styles.titleIcon} />
            <ScaledText size={22} maxSize={28} style={[styles.bold, { color }]} accessibilityRole="header">
              Rewards
            </ScaledText>
          </View>
          {text}
        </>
      )}
      <View style={styles.row}>
        <ActionButton
          text="Learn More"
          icon="trophy"
          look="available"
          onPress={() => selectTab(platform.navigation, config.toggles, 'Rewards')}
        />
        <View style={styles.gap} />
        <AppButton
          text="Get Started"
          icon="sign-in"
          onPress={() => {
            platform.navigation
              .showModal({ stack: { children: [{ component: { name: 'SignUpScreen' } }] } })
              .catch(services().reportError);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 10, paddingBottom: 10 },
  row: { flexDirection: 'row', marginTop: 10 },
  gap: { width: 10 },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  promotionRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  promotionText: { flex: 1, marginTop: 10 },
  promotionTitle: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 15 },
  titleIcon: { marginRight: 8 },
});
