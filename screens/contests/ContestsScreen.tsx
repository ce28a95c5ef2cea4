// The contests still open for entries when the screen was created, soonest closing first, as
// image tiles; a tile opens the contest's detail and entry form. The root of the Contests tab, or
// a screen pushed from the More menu where the venue has no such tab.
import { FlatList, RefreshControl, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { Contest } from '../../data/schema';
import type { Results } from '../../data/store/ObjectStore';
import { ScaledText } from '../../ui/ScaledText';
import { PullToRefresh } from '../events/PullToRefresh';
import { ContestTile } from './ContestTile';

/**
 * Key of the row that stands for an empty list. Contest rows use their numeric id as text, so the
 * two cannot collide.
 */
export const PLACEHOLDER_ID = 'noContests';

/**
 * A row of the list. Test contest for null to tell the two kinds apart: key is a plain string in
 * the first kind, so comparing it does not narrow the type.
 */
export type ContestEntry = { key: string; contest: Contest } | { key: typeof PLACEHOLDER_ID; contest: null };

/**
 * The entries hold at least one row, because entriesNow puts the placeholder in place of an empty
 * list.
 */
export interface ContestsScreenState {
  entries: readonly ContestEntry[];
  refreshing: boolean;
}

const PLACEHOLDER_ENTRY: ContestEntry = { key: PLACEHOLDER_ID, contest: null };

/**
 * Keeps one query over the stored contests and copies its result into state at each change; the
 * list draws only from state. The constructor fixes the query, mounting starts listening to it and
 * unloadData stops.
 */
export class ContestsScreen extends BaseScreen<BaseScreenProps, ContestsScreenState> {
  static override analyticsTitle = 'Contests';
  static override screenClass = 'ContestsScreen';

  private readonly open: Results<Contest>;
  /**
   * The list's last reported offset. It is a plain field, not state, so scrolling does not draw
   * the screen again.
   */
  private scrollOffset = 0;

  constructor(props: BaseScreenProps) {
    super(props);
    // fixed now: a contest that closes while the screen exists stays listed, and its detail says
    // it can no longer be entered
    const cutOff = new Date();
    // A contest closing at the very cut-off is let in, while canEnter asks for a later closing.
    // Being listed therefore does not mean that it can still be entered.
    this.open = services().store.objects('Contest').filtered('entry_close_date >= $0', cutOff).sorted('entry_close_date');
    // Filled here so that the first render already shows the stored contests, before any change is
    // reported.
    this.state = { entries: this.entriesNow(), refreshing: false };
  }

  override componentDidMount(): void {
    this.open.addListener(this.onResultsChange);
    super.componentDidMount();
    services().platform.navigation.mergeOptions(this.props.componentId, {
      topBar: { visible: true, title: { text: 'Contests' } },
    });
  }

  override unloadData(): void {
    this.open.removeListener(this.onResultsChange);
  }

  /**
   * An arrow property, so that adding and removing the listener pass the same function; a new
   * closure at removal would not match the one added.
   */
  private readonly onResultsChange = (): void => {
    this.updateData();
  };

  /**
   * With no contest it returns one placeholder row, which keeps the list and its refresh control
   * in place on an empty screen. Contest 7 becomes a row with key "7".
   */
  private entriesNow(): readonly ContestEntry[] {
    const contests = this.open.snapshot();
    return contests.length === 0 ? [PLACEHOLDER_ENTRY] : contests.map((contest) => ({ key: String(contest.id), contest }));
  }

  /**
   * A change in the results also ends the refreshing indicator, even if the load has not called
   * back yet.
   */
  override updateData(): void {
    this.setState({ entries: this.entriesNow(), refreshing: false });
  }

  private readonly onRefresh = (): void => {
    const { dataService, analytics, reportError } = services();
    this.setState({ refreshing: true });
    // The callback is needed beside updateData: a load that leaves the results unchanged reports
    // no change, and the indicator would stay. The load may also end after the screen has gone,
    // hence the check on mounted.
    dataService
      .loadContestsData(() => {
        if (this.mounted) this.setState({ refreshing: false });
      })
      .catch(reportError);
    analytics.logEvent('Refresh_Data', { screen: 'Contests' });
  };

  private readonly openContest = (contest: Contest): void => {
    // The record may have been deleted from the store after its tile was drawn; such a press opens
    // nothing.
    if (!contest.isValid()) return;
    const { platform, reportError } = services();
    platform.navigation
      .push(this.props.componentId, { component: { name: 'ContestDetailScreen', passProps: { contest } } })
      .catch(reportError);
  };

  private readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.scrollOffset = event.nativeEvent.contentOffset.y;
  };

  /**
   * True until the first scroll event, as the offset starts at 0. A bounce on iOS reports negative
   * offsets, which count as the top too.
   */
  private readonly isAtTop = (): boolean => this.scrollOffset <= 0;

  private renderPlaceholder() {
    const { bodyTextColor } = services().config.styles;
    return (
      <View style={styles.placeholder} testID="contests-placeholder">
        <ScaledText size={24} maxSize={30} style={[styles.placeholderTitle, { color: bodyTextColor }]}>
          Check Back Soon!
        </ScaledText>
        <ScaledText size={16} maxSize={24} lineHeight={20} style={[styles.centred, { color: bodyTextColor }]}>
          There are not any contests available to enter right now.
        </ScaledText>
      </View>
    );
  }

  /**
   * The wrapper around the list and the list's own refresh control share one flag and one handler,
   * so either way of refreshing ends in the same state.
   */
  override render() {
    const { mainBackgroundColor } = services().config.styles;
    const { entries, refreshing } = this.state;
    return (
      <View style={[styles.fill, { backgroundColor: mainBackgroundColor }]} testID="contests-screen">
        <PullToRefresh refreshing={refreshing} onRefresh={this.onRefresh} isAtTop={this.isAtTop}>
          <FlatList<ContestEntry>
            testID="contests-list"
            style={styles.fill}
            data={entries}
            keyExtractor={(entry) => entry.key}
            renderItem={({ item }) =>
              item.contest === null ? this.renderPlaceholder() : <ContestTile contest={item.contest} onPress={this.openContest} />
            }
            onScroll={this.onScroll}
            scrollEventThrottle={16}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={this.onRefresh} />}
          />
        </PullToRefresh>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  placeholder: { paddingHorizontal: 20, paddingVertical: 40, alignItems: 'center' },
  placeholderTitle: { textAlign: 'center', fontWeight: 'bold', marginBottom: 10 },
  centred: { textAlign: 'center' },
});
