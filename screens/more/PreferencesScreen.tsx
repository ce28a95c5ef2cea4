// Which notifications the app may deliver: pushes, emergency alerts and concert reminders with
// their times. The screen keeps no settings of its own: it shows what DataService holds and
// changes it only through DataService, re-reading after every change.
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { checkNotificationPermission } from '../../app/notificationPermission';
import { services } from '../../app/services';
import { REMINDER_TIMES, type ReminderTime } from '../../data/reminders';
import { Icon } from '../../ui/Icon';
import { rowIconSize, SectionBand, TableRow } from './GroupedTable';

/**
 * Exported, like the texts below, so that a test can compare against the same string the screen
 * shows.
 */
export const DISABLED_TITLE = 'Notifications Are Disabled';
export const DISABLED_MESSAGE =
  'Your permission is required to receive push notifications. Enable push notifications for this app in Settings.';
export const DISABLE_EMERGENCY_TITLE = 'Disable Emergency Alerts?';
export const DISABLE_EMERGENCY_MESSAGE =
  'These notifications are only sent when there is an emergency at the venue. Are you sure you want to disable them?';

/**
 * The array order is the order on screen. `key` is both the React key and the test id, and `time`
 * selects the entry in `eventReminders` that the row shows and flips.
 */
export const REMINDER_TIME_ROWS: readonly { key: string; label: string; time: ReminderTime }[] = [
  { key: 'reminders-weekbefore', label: '1 week before', time: 'oneWeekBefore' },
  { key: 'reminders-10am-daybefore', label: '10am the day before', time: 'dayBefore' },
  { key: 'reminders-10am-dayof', label: '10am the day of', time: 'dayOf' },
  { key: 'reminders-1-hour-before', label: '1 hour before', time: 'hourBefore' },
];

/**
 * These are the values on display. On iOS the three switches can be false here while the stored
 * settings are true, so this state must not be written back as a whole.
 */
export interface PreferencesScreenState {
  notificationsEnabled: boolean;
  emergencyAlertsEnabled: boolean;
  eventRemindersEnabled: boolean;
  eventReminders: Record<ReminderTime, boolean>;
}

/**
 * Picks just the entries named in `REMINDER_TIMES`, so anything else in the stored settings stays
 * out of the state. The cast is needed because `Object.fromEntries` loses the exact keys.
 */
function storedSettings(): PreferencesScreenState {
  const { dataService } = services();
  const settings = dataService.getEventReminderSettings();
  return {
    notificationsEnabled: dataService.pushNotificationsEnabled(),
    emergencyAlertsEnabled: dataService.emergencyAlertsEnabled(),
    eventRemindersEnabled: dataService.eventRemindersEnabled(),
    eventReminders: Object.fromEntries(REMINDER_TIMES.map((time) => [time, settings[time]])) as Record<ReminderTime, boolean>,
  };
}

export class PreferencesScreen extends BaseScreen<BaseScreenProps, PreferencesScreenState> {
  static override analyticsTitle = 'Preferences';
  static override screenClass = 'PreferencesScreen';


  constructor(props: BaseScreenProps) {
    super(props);
    // the first display shows the stored settings already
    this.state = storedSettings();
  }

  override componentDidMount(): void {
    super.componentDidMount();
    services().platform.navigation.mergeOptions(this.props.componentId, { topBar: { visible: true, title: { text: 'Preferences' } } });
  }

  /** Re-reads the settings; on iOS switches show off while the system withholds notifications. */
  override updateData(): void {
    // The stored values are set first and the iOS check may then overrule them. With all three
    // stored as on and the permission blocked, the state goes to on and then to off when the
    // answer arrives. The stored settings are untouched, so they show again after a later grant.
    this.setState(storedSettings());
    const { platform, reportError } = services();
    if (platform.device.platformName !== 'ios') return;
    platform.permissions
      .check('notifications')
      .then((status) => {
        // The answer can arrive after the screen has closed, hence the `mounted` test.
        // `eventReminders` is left alone, but its rows vanish because `eventRemindersEnabled` is
        // false.
        if (status !== 'granted' && this.mounted) {
          this.setState({ notificationsEnabled: false, emergencyAlertsEnabled: false, eventRemindersEnabled: false });
        }
      })
      .catch(reportError);
  }

  /** Runs `action` only once notifications are granted; asks first when they are undecided. */
  private withPermission(action: () => void): void {
    // The first callback runs on a grant and the second on a refusal, which shows the alert and
    // changes no setting. As `action` may run later, after the user has answered, callers should
    // read the state inside it.
    checkNotificationPermission(
      action,
      () => services().platform.alerts.alert(DISABLED_TITLE, DISABLED_MESSAGE, [{ text: 'OK' }]),
      true,
    );
  }

  /**
   * The new value is the opposite of what is displayed, not of what is stored. On iOS with the
   * permission withheld and the setting stored as on, the switch shows off; if the user then
   * grants it, `!false` stores true, which is what the press asked for.
   */
  private readonly toggleNotifications = (): void => {
    const { analytics, dataService } = services();
    const on = this.state.notificationsEnabled;
    // logged before the permission is known, as the choice the user made
    analytics.logEvent('Preference_Change', { preference: 'Notifications', state: on ? 'Off' : 'On' });
    this.withPermission(() => {
      // Reads the state again and does not reuse `on`, since time may have passed while the user
      // was being asked.
      dataService.toggleNotifications(!this.state.notificationsEnabled);
      this.updateData();
    });
  };

  /**
   * Logging happens inside the permission callback, so a refused permission leaves no event.
   * Switching off takes a second confirmation; switching on takes effect at once.
   */
  private readonly toggleEmergencyAlerts = (): void => {
    this.withPermission(() => {
      const { analytics, dataService, platform } = services();
      if (this.state.emergencyAlertsEnabled) {
        platform.alerts.alert(DISABLE_EMERGENCY_TITLE, DISABLE_EMERGENCY_MESSAGE, [
          {
            text: 'Disable',
            style: 'destructive',
            // The setting is written before `updateData` reads it back; in the other order the
            // switch would still show the old value.
            onPress: () => {
              dataService.toggleEmergencyAlerts(false);
              this.updateData();
              analytics.logEvent('Preference_Change', { preference: 'Emergency Alerts', state: 'Off' });
            },
          },
          {
            text: 'Cancel',
            style: 'cancel',
            // Writes nothing and needs no refresh: the switch follows the state, which is still
            // on.
            onPress: () => analytics.logEvent('Preference_Change', { preference: 'Emergency Alerts', state: 'Keep On' }),
          },
        ]);
      } else {
        analytics.logEvent('Preference_Change', { preference: 'Emergency Alerts', state: 'On' });
        dataService.toggleEmergencyAlerts(true);
        this.updateData();
      }
    });
  };

  /**
   * Works like `toggleNotifications`: the event is logged first, even if the permission is then
   * refused, and the stored value changes only after a grant.
   */
  private readonly toggleReminders = (): void => {
    const { analytics, dataService } = services();
    analytics.logEvent('Preference_Change', { preference: 'Event Reminders', state: this.state.eventRemindersEnabled ? 'Off' : 'On' });
    this.withPermission(() => {
      dataService.toggleEventReminders(!this.state.eventRemindersEnabled);
      this.updateData();
    });
  };

  /**
   * Needs no permission, as it only changes which times are chosen. The state is a plain record of
   * booleans, so the new value is the negated entry.
   */
  private flipTime(time: ReminderTime): void {
    const { analytics, dataService } = services();
    const on = !this.state.eventReminders[time];
    analytics.logEvent('Preference_Change', { preference: `Event Reminder: ${time}`, state: on ? 'On' : 'Off' });
    dataService.toggleEventReminderTime(time, on);
    // A full re-read is needed because one time can change more than its own row: unticking the
    // last one also turns the reminders off, which hides the whole list.
    this.updateData();
  }

  /**
   * `onValueChange` offers the new value, but the handlers take none and work from the state. The
   * switch is controlled, so it moves only when the state does; a refused or cancelled change
   * therefore leaves it where it was.
   */
  private renderSwitch(label: string, value: boolean, onChange: () => void) {
    const { styles: theme } = services().config;
    return (
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={theme.switchTrackColor}
        thumbColor={theme.switchThumbColor}
      />
    );
  }

  override render() {
    const { config } = services();
    // The venue's word for an event goes into the visible labels only. With 'Concert' the switch
    // reads 'Concert Reminders', while the analytics names stay fixed.
    const { event } = config.lang;
    const table = config.styles.groupedTable;
    const remindersLabel = `${event} Reminders`;
    // Rebuilt on each render so that the values are current; the handlers are arrow properties and
    // keep their `this` when passed on.
    const switches = [
      { key: 'push-notifications', label: 'Push Notifications', icon: 'bell', value: this.state.notificationsEnabled, onChange: this.toggleNotifications },
      { key: 'emergency-alerts', label: 'Emergency Alerts', icon: 'warning', value: this.state.emergencyAlertsEnabled, onChange: this.toggleEmergencyAlerts },
      { key: 'event-reminders', label: remindersLabel, icon: 'calendar', value: this.state.eventRemindersEnabled, onChange: this.toggleReminders },
    ];
    return (
      <ScrollView testID="preferences" style={{ backgroundColor: table.backgroundColor }} contentContainerStyle={styles.content}>
        <SectionBand />
        {switches.map((row) => (
          <TableRow
            key={row.key}
            testID={row.key}
            label={row.label}
            icon={row.icon}
            accessory={this.renderSwitch(row.label, row.value, row.onChange)}
          />
        ))}
        {this.state.eventRemindersEnabled ? (
          <View testID="reminder-times">
            <SectionBand title={`Send ${event} Reminders at:`} />
            {REMINDER_TIME_ROWS.map((row) => {
              // One value drives both the accessibility state and the tick, so what is announced
              // and what is drawn cannot differ.
              const checked = this.state.eventReminders[row.time];
              return (
                <TableRow
                  key={row.key}
                  testID={row.key}
                  label={row.label}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked }}
                  onPress={() => this.flipTime(row.time)}
                  // an empty space of the same width when not ticked keeps the labels in line
                  leading={checked ? <Icon name="check" size={rowIconSize()} color={table.chevronColor} allowFontScaling={false} /> : <View />}
                />
              );
            })}
          </View>
        ) : null}
      </ScrollView>
    );
  }
}

/**
 * Leaves some room below the last row when the list is scrolled to its end.
 */
const styles = StyleSheet.create({ content: { paddingBottom: 30 } });
