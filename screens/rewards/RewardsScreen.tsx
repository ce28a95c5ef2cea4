// The Rewards tab's root. A member sees the ways to earn points and the rewards to redeem, one
// list under a segmented control, with the spendable points in the top bar; anyone else sees the
// programme's overview. Pushed with `showAll`, the same screen is the full list of tasks or of
// rewards for a visitor. It reads live queries and rebuilds on every store change.
import type { ReactElement } from 'react';
import { RefreshControl, SectionList, StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { ButtonPressedEvent, TopBarButton } from '../../platform/navigation';
import type { Reward, Task } from '../../data/schema';
import type { Results } from '../../data/store/ObjectStore';
import { SegmentedControl } from '../../ui/SegmentedControl';
import { PullToRefresh } from '../events/PullToRefresh';
import { ScrollTop } from '../events/scrollTop';
import { showAccountActivity, showSignUp } from './navigation';
import { RewardsLogo } from './RewardsLogo';
import { RewardsOverview } from './RewardsOverview';
import { RewardTile } from './RewardTile';
import { TaskTile } from './TaskTile';

export type RewardsList = 'tasks' | 'rewards';

export interface RewardsScreenProps extends BaseScreenProps {
  showAll?: RewardsList;
}

/** The key is taken with the copy: a record a sync deletes can no longer be read. */
type Item = { key: string } & ({ kind: 'task'; record: Task } | { kind: 'reward'; record: Reward });

interface Section {
  key: string;
  data: readonly Item[];
}

export interface RewardsScreenState {
  /** Unset until the first data update. */
  loggedIn: boolean | undefined;
  user: Record<string, unknown> | null;
  refreshing: boolean;
  sections: readonly Section[];
  selectedIndex: 0 | 1;
  selectedType: RewardsList;
  badges: readonly [number, number];
}

export const SIGN_UP_BUTTON = 'rewardsSignUp';
export const ACCOUNT_BUTTON = 'buttons.myAccount';
export const POINTS_BUTTON = 'rewardsCurrentPoints';
const ANDROID_NAV_BUTTON_WIDTH = 130;
export const SCROLL_DELAY_MS = 100;
const SCROLL_VIEW_OFFSET = 50;

export class RewardsScreen extends BaseScreen<RewardsScreenProps, RewardsScreenState> {
  static override analyticsTitle = 'Rewards';
  static override screenClass = 'RewardsScreen';

  list: SectionList<Item, Section> | null = null;

  private readonly tasks: Results<Task>;
  private readonly rewards: Results<Reward>;
  /** The tasks a list shows: sign-up is earned by signing up, not from here. */
  private readonly listedTasks: Results<Task>;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly scrollTop = new ScrollTop();
  /** What the top bar shows now, so that a store change that alters nothing leaves it be. */
  private topBarKey: string | null = null;

  constructor(props: RewardsScreenProps) {
    super(props);
    const { store } = services();
    const showAll = props.showAll;
    let selectedIndex: 0 | 1 = 0;
    if (showAll === 'rewards') {
      selectedIndex = 1;
      this.analyticsTitle = 'Rewards Logged Out: Rewards';
    } else if (showAll) {
      this.analyticsTitle = 'Rewards Logged Out: Tasks';
    }
    this.tasks = store.objects('Task').sorted('points', true);
    this.rewards = store.objects('Reward').sorted('price');
    this.listedTasks = this.tasks.filtered('type != $0', 'register');
    const initial: RewardsScreenState = {
      loggedIn: undefined,
      user: null,
      refreshing: false,
      sections: [{ key: 'items', data: [] }],
      selectedIndex,
      selectedType: selectedIndex === 1 ? 'rewards' : 'tasks',
      badges: [0, 0],
    };
    this.state = { ...initial, ...this.dataState(initial.selectedType) };
  }

  override componentDidMount(): void {
    const { store, platform, dataService, reportError } = services();
    // not in the constructor: React may build a screen for a render that it throws away, and
    // each build would send the requests again
    void dataService.loadTasksData().catch(reportError);
    void dataService.loadRewardsData().catch(reportError);
    dataService.refreshUserProfile();
    // before the base binds the screen's events: a screen showing at once appears inside that
    // call, and its data update sets the buttons
    platform.navigation.mergeOptions(this.props.componentId, {
      topBar: { visible: true, ...(this.props.showAll ? null : { title: { text: 'Rewards' } }) },
    });
    this.updateTopBar(this.state.loggedIn === true, this.state.user);
    store.addListener('change', this.onStoreChange);
    super.componentDidMount();
  }

  override unloadData(): void {
    services().store.removeListener('change', this.onStoreChange);
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }

  private readonly onStoreChange = (): void => {
    this.updateData();
  };

  override updateData(): void {
    const next = this.dataState(this.state.selectedType);
    this.updateTopBar(next.loggedIn === true, next.user);
    this.setState((state) => ({ ...next, sections: this.sectionsFor(state.selectedType) }));
  }

  private dataState(type: RewardsList): Pick<RewardsScreenState, 'loggedIn' | 'user' | 'refreshing' | 'sections'> {
    const { dataService } = services();
    return {
      loggedIn: dataService.userIsLoggedIn(),
      user: dataService.getUserProfile(),
      refreshing: false,
      sections: this.sectionsFor(type),
    };
  }

  private sectionsFor(type: RewardsList): Section[] {
    const data: Item[] =
      type === 'tasks'
        ? this.listedTasks.snapshot().map((record) => ({ key: `task-${record.id}`, kind: 'task', record }))
        : this.rewards.snapshot().map((record) => ({ key: `reward-${record.id}`, kind: 'reward', record }));
    return [{ key: type, data }];
  }

  private updateTopBar(loggedIn: boolean, user: Record<string, unknown> | null): void {
    const { platform } = services();
    const ios = platform.device.platformName === 'ios';
    const points = user?.available_points;
    const key = loggedIn ? `in:${String(points)}` : 'out';
    if (key === this.topBarKey) return;
    this.topBarKey = key;
    if (!loggedIn) {
      platform.navigation.mergeOptions(this.props.componentId, {
        topBar: { leftButtons: [], rightButtons: [this.signUpButton()] },
      });
      return;
    }
    const account: TopBarButton = {
      id: ACCOUNT_BUTTON,
      icon: services().icons.iconsMap.get('user-circle-o'),
      accessibilityLabel: 'My Account',
      testID: 'my-account-button',
    };
    const current: TopBarButton = {
      id: POINTS_BUTTON,
      component: { name: 'CurrentPoints', passProps: { points, onPress: showAccountActivity } },
    };
    platform.navigation.mergeOptions(this.props.componentId, {
      topBar: ios ? { leftButtons: [current], rightButtons: [account] } : { leftButtons: [], rightButtons: [account, current] },
    });
  }

  private signUpButton(): TopBarButton {
    const android = services().platform.device.platformName === 'android';
    return {
      id: SIGN_UP_BUTTON,
      component: {
        name: 'Button',
        passProps: {
          type: 'navBar',
          text: 'Sign Up',
          icon: 'sign-in',
          onPress: showSignUp,
          ...(android ? { touchableStyle: { width: ANDROID_NAV_BUTTON_WIDTH } } : null),
        },
      },
    };
  }

  override navigationButtonPressed({ buttonId }: ButtonPressedEvent): void {
    if (buttonId !== ACCOUNT_BUTTON) return;
    services()
      .platform.navigation.push(this.props.componentId, { component: { name: 'MyAccountScreen' } })
      .catch(services().reportError);
  }

  private readonly onTabPress = (index: number): void => {
    const selectedIndex: 0 | 1 = index === 1 ? 1 : 0;
    if (selectedIndex === this.state.selectedIndex) return;
    const selectedType: RewardsList = selectedIndex === 1 ? 'rewards' : 'tasks';
    this.setState({ selectedIndex, selectedType, sections: this.sectionsFor(selectedType) }, () => {
      if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
      this.scrollTimer = setTimeout(() => {
        this.scrollTimer = null;
        this.scrollToFirstItem();
      }, SCROLL_DELAY_MS);
    });
    const { lang } = services().config;
    services().analytics.logEvent('Switch_Tab', {
      screen: 'Rewards',
      tab: selectedIndex === 1 ? lang.rewards.win : lang.rewards.participate,
    });
  };

  private scrollToFirstItem(): void {
    // an empty list has no first item to scroll to
    if ((this.state.sections[0]?.data.length ?? 0) === 0) return;
    // The list counts the section's header as entry 0 and the first record as entry 1. Aimed at
    // entry 1 it adds the pinned header's height to the offset, which lands where aiming at the
    // header would; in the browser the pinned header reports its place as 0, so only its height
    // may be relied on.
    this.list?.scrollToLocation({ sectionIndex: 0, itemIndex: 1, viewOffset: SCROLL_VIEW_OFFSET, animated: true });
  }

  private readonly onRefresh = (): void => {
    const { dataService, analytics, reportError } = services();
    this.setState({ refreshing: true });
    void dataService.loadTasksData().catch(reportError);
    void dataService.loadRewardsData().catch(reportError);
    dataService.refreshUserProfile();
    analytics.logEvent('Refresh_Data', { screen: 'Rewards' });
  };

  private renderHeader(): ReactElement {
    const { styles: theme } = services().config;
    return (
      <View style={{ backgroundColor: theme.rewardsScreen.headerBackgroundColor }}>
        <RewardsLogo textColor={theme.whiteTextColor} />
      </View>
    );
  }

  private renderSectionHeader(): ReactElement {
    const { config } = services();
    const { rewardsScreen } = config.styles;
    return (
      <View style={[styles.sectionHeader, { backgroundColor: rewardsScreen.sectionHeaderBackgroundColor }]}>
        <SegmentedControl
          values={[config.lang.rewards.participate, config.lang.rewards.win]}
          selectedIndex={this.state.selectedIndex}
          badges={this.state.badges}
          onTabPress={this.onTabPress}
          colors={rewardsScreen.segmentedControl}
          textSize={14}
          maxTextSize={24}
          labelLines={2}
        />
      </View>
    );
  }

  private readonly renderItem = ({ item }: { item: Item }): ReactElement => {
    const loggedIn = this.state.loggedIn === true;
    const onPress = loggedIn ? undefined : showSignUp;
    return item.kind === 'task' ? (
      <TaskTile task={item.record} loggedIn={loggedIn} componentId={this.props.componentId} onPress={onPress} />
    ) : (
      <RewardTile reward={item.record} loggedIn={loggedIn} componentId={this.props.componentId} onPress={onPress} />
    );
  };

  override render() {
    const { config } = services();
    const { showAll } = this.props;
    if (!this.state.loggedIn && !showAll) {
      return <RewardsOverview componentId={this.props.componentId} tasks={this.tasks} rewards={this.rewards} />;
    }
    const { refreshing, sections } = this.state;
    return (
      <View style={[styles.fill, { backgroundColor: config.styles.mainBackgroundColor }]} testID="rewards-list-screen">
        <PullToRefresh refreshing={refreshing} onRefresh={this.onRefresh} isAtTop={this.scrollTop.isAtTop}>
          <SectionList<Item, Section>
            ref={(list) => {
              this.list = list;
            }}
            testID="rewards-list"
            style={styles.fill}
            sections={sections}
            keyExtractor={(item) => item.key}
            ListHeaderComponent={showAll ? null : this.renderHeader()}
            renderSectionHeader={showAll ? undefined : () => this.renderSectionHeader()}
            stickySectionHeadersEnabled={!showAll}
            renderItem={this.renderItem}
            onScroll={this.scrollTop.onScroll}
            scrollEventThrottle={16}
            onScrollToIndexFailed={() => this.list?.getScrollResponder()?.scrollTo({ y: 0, animated: true })}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={this.onRefresh} />}
          />
        </PullToRefresh>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sectionHeader: { paddingHorizontal: 10, paddingVertical: 8 },
});
