// The account's points history: tasks, redemptions and adjustments as the server lists them,
// shown as a modal of its own. It is opened with the list already fetched.
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { ButtonPressedEvent } from '../../platform/navigation';
import { Icon } from '../../ui/Icon';
import { ScaledText } from '../../ui/ScaledText';
import { getFontSizeMax } from '../../ui/sizes';
import { PullToRefresh } from '../events/PullToRefresh';
import { ScrollTop } from '../events/scrollTop';
import { accountTopBar, navBarButton } from './accountUi';
import { activityRows, type ActivityRow } from './activityRows';
import { REFRESH_BUTTON_CLEARANCE } from './refreshClearance';

/**
 * Ties the top bar button to navigationButtonPressed: the same id is given to navBarButton at
 * mount and compared when a press event arrives.
 */
export const CLOSE_ACTIVITY_ID = 'closeAccountActivity';

/** A refresh whose answer never comes (the call reports no failure) stops showing after this. */
export const REFRESH_GIVE_UP_MS = 15_000;

export interface AccountActivityScreenProps extends BaseScreenProps {
  /**
   * Kept as unknown because this screen never looks inside the list; activityRows receives it as
   * it is and makes the rows.
   */
  activity?: unknown;
}

/**
 * The list is copied from the props into state so that a pull to refresh can replace it without
 * the opener taking part.
 */
interface AccountActivityScreenState {
  activity: unknown;
  /** The property the shown list came from, so that a new property replaces it. */
  fromProps: unknown;
  /**
   * Drives both refresh indicators and also blocks a second refresh while one is shown.
   */
  refreshing: boolean;
}

export class AccountActivityScreen extends BaseScreen<AccountActivityScreenProps, AccountActivityScreenState> {
  static override analyticsTitle: string | null = 'Account Activity';
  static override screenClass = 'AccountActivityScreen';

  /**
   * Fed by the list's onScroll and read by PullToRefresh through isAtTop, so both must use this
   * one instance.
   */
  private readonly scrollTop = new ScrollTop();
  /**
   * Handle of the give-up timer. After the timer has fired the old handle stays here until
   * stopRefreshing resets it; clearing a fired timer does nothing.
   */
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest refresh. Each refresh keeps its own number and its callbacks compare it
   * with this one, so a callback of an older refresh can't touch a newer one.
   */
  private refreshRun = 0;

  constructor(props: AccountActivityScreenProps) {
    super(props);
    // Both fields start from the same property, so the first getDerivedStateFromProps finds no
    // change.
    this.state = { activity: props.activity, fromProps: props.activity, refreshing: false };
  }

  /**
   * React calls this before each render, also after this screen's own setState. It compares with
   * fromProps and not with activity: after a refresh the two differ, and comparing with activity
   * would put the old property back over the fetched list. The comparison is by identity, so a new
   * array with equal contents also replaces what is shown.
   */
  static getDerivedStateFromProps(props: AccountActivityScreenProps, state: AccountActivityScreenState): Partial<AccountActivityScreenState> | null {
    return props.activity === state.fromProps ? null : { activity: props.activity, fromProps: props.activity };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    services().platform.navigation.mergeOptions(
      this.props.componentId,
      accountTopBar('Recent Account Activity', navBarButton(CLOSE_ACTIVITY_ID, 'Close', this.close)),
    );
  }

  /**
   * Cancels the give-up timer so that it does not fire for a screen whose data has been let go.
   */
  override unloadData(): void {
    this.stopRefreshing();
  }

  /**
   * The id check matters because the event carries just a button id; another button's press must
   * not close the modal.
   */
  override navigationButtonPressed({ buttonId }: ButtonPressedEvent): void {
    if (buttonId === CLOSE_ACTIVITY_ID) this.close();
  }

  /**
   * Dismisses every open modal, not just this one. It is an arrow property because it is handed
   * over as a bare callback and still needs its this.
   */
  private readonly close = (): void => {
    services().platform.navigation.dismissAllModals().catch(services().reportError);
  };

  /**
   * Stops the timer only; the refreshing flag is left to the caller, which sets it together with
   * its other state. Calling it with no timer pending does no harm.
   */
  private stopRefreshing(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  /**
   * Shared by PullToRefresh and the list's RefreshControl. A refresh can end in three ways: the
   * answer arrives, the call finishes without one, or the timer runs out. Whichever comes first
   * takes the indicator down.
   */
  private readonly onRefresh = (): void => {
    if (this.state.refreshing) return;
    const { analytics, dataService, reportError } = services();
    // Incremented before the fetch starts, so the timer and both callbacks below hold the number
    // of this very refresh.
    const run = ++this.refreshRun;
    this.setState({ refreshing: true });
    analytics.logEvent('Refresh_Data', { screen: 'Account Activity' });
    // a failed fetch runs no completion: the indicator must not spin for ever
    this.refreshTimer = setTimeout(() => {
      // Giving up only hides the indicator. The run number stays, so an answer that comes later is
      // still shown unless another refresh has started by then.
      if (run === this.refreshRun) this.setState({ refreshing: false });
    }, REFRESH_GIVE_UP_MS);
    dataService
      .getTaskActivity((activity) => {
        // Say refresh 1 gives up after 15 seconds and the user pulls again, making refreshRun 2. A
        // late answer to refresh 1 finds 1 !== 2 and is dropped, leaving the indicator and timer
        // of refresh 2 alone.
        if (run !== this.refreshRun) return;
        this.stopRefreshing();
        this.setState({ activity, refreshing: false });
      })
      .then(() => {
        // over without an answer: nothing more will come
        if (run === this.refreshRun && this.state.refreshing) {
          // The timer would otherwise stay pending after the indicator is gone, and its handle
          // would be overwritten by the next refresh.
          this.stopRefreshing();
          this.setState({ refreshing: false });
        }
      })
      .catch(reportError);
  };

  /**
   * Indexes count from 0, so the second, fourth and later even-placed rows get the odd look. Being
   * a property, the function keeps one identity across renders.
   */
  private readonly renderRow = ({ item, index }: { item: ActivityRow; index: number }) => <ActivityRowView row={item} odd={index % 2 === 1} />;

  override render() {
    const { lang } = services().config;
    // State holds the raw list, and the rows are made anew at each render with the configured
    // language and the device's time zone.
    const rows = activityRows(this.state.activity, lang, services().platform.device.getTimeZone());
    const { refreshing } = this.state;
    return (
      <PullToRefresh refreshing={refreshing} onRefresh={this.onRefresh} isAtTop={this.scrollTop.isAtTop}>
        <FlatList
          testID="account-activity"
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={this.renderRow}
          onScroll={this.scrollTop.onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={{ paddingTop: REFRESH_BUTTON_CLEARANCE }}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={this.onRefresh} />}
        />
      </PullToRefresh>
    );
  }
}

/**
 * Draws one row as icon, points column and description. The exact texts "points" and "Redeemed"
 * are treated as small labels (size 12, at most 18, not bold); any other line in that column is a
 * value (size 18, at most 26, bold). Changing those words where the rows are made would turn the
 * labels into large bold text here.
 */
function ActivityRowView({ row, odd }: { row: ActivityRow; odd: boolean }) {
  const theme = services().config.styles;
  const colors = theme.accountActivityScreen;
  return (
    <View testID="activity-row" style={[styles.row, odd ? { backgroundColor: colors.oddListItemBackgroundColor } : null]}>
      <Icon name={row.icon} size={getFontSizeMax(20, 28)} color={colors.itemIconColor} style={styles.icon} />
      <View style={styles.points}>
        {row.points.map((line, index) => (
          <ScaledText
            key={`${index}-${line}`}
            size={line === 'points' || line === 'Redeemed' ? 12 : 18}
            maxSize={line === 'points' || line === 'Redeemed' ? 18 : 26}
            style={[styles.pointsText, { color: odd ? colors.pointsValueColor : theme.bodyTextColor }, line === 'points' || line === 'Redeemed' ? null : styles.bold]}
          >
            {line}
          </ScaledText>
        ))}
      </View>
      <View style={styles.description}>
        <ScaledText size={16} maxSize={24} style={{ color: odd ? colors.pointsValueColor : theme.bodyTextColor }}>
          {row.description.map((part, index) => (
            <Text key={index} style={part.bold ? styles.bold : null}>
              {part.text}
            </Text>
          ))}
        </ScaledText>
        {row.date === '' ? null : (
          <ScaledText size={12} maxSize={18} style={[styles.date, { color: odd ? colors.pointsValueColor : theme.bodyTextColor }]}>
            {row.date}
          </ScaledText>
        )}
      </View>
    </View>
  );
}

/**
 * The fixed widths of icon and points make the descriptions of all rows start at the same place;
 * the description takes what is left.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 15 },
  icon: { width: 30, textAlign: 'center' },
  points: { width: 90, alignItems: 'center', marginHorizontal: 5 },
  pointsText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  description: { flex: 1 },
  date: { textAlign: 'right', marginTop: 4 },
});
