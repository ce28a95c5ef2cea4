// The Events tab's root: the stored concerts as tiles under the venue's logos and notice, in
// "Up Next" or "Just Announced" order, with the bottom ad below the list. It reads live queries
// and rebuilds on every store change; it reaches the server only through DataService.
import type { ReactElement } from 'react';
import { Image, RefreshControl, SectionList, StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { headerLogos } from '../../app/config/headerLogos';
import { images } from '../../app/images';
import { services } from '../../app/services';
import { UpdateWrapper } from '../../app/UpdateWrapper';
import type { Ad, Event, StaticScreen } from '../../data/schema';
import type { Results, StoreChange } from '../../data/store/ObjectStore';
import { EVENTS_SYNC_KEY } from '../../data/eventSync';
import { lazyArray } from '../../data/store/lazyArray';
import { AdBanner } from '../../ui/AdBanner';
import { AppButton } from '../../ui/AppButton';
import { LazyRichContentView, loadRichContentView, richContentViewLoaded } from '../../ui/LazyRichContentView';
import { ScaledText } from '../../ui/ScaledText';
import { SegmentedControl } from '../../ui/SegmentedControl';
import { eventImageHeight } from '../../ui/sizes';
import { EventTile } from './EventTile';
import { PullToRefresh } from './PullToRefresh';
import { ScrollTop } from './scrollTop';

export const TAB_LABELS = ['Up Next', 'Just Announced'] as const;
export const PLACEHOLDER_ID = 'noEvents';
/** Shows that started up to this long before the screen was created are still listed. */
export const CUT_OFF_HOURS = 6;
/** "Just Announced" always holds at least this many entries, and every unseen one. */
export const JUST_ANNOUNCED_MIN = 25;
export const SCROLL_DELAY_MS = 100;
/** Keeps the first entry clear of the pinned section header after a scroll to it. */
const SCROLL_VIEW_OFFSET = 50;
/** What the list shows: the stored types a change must touch for it to be rebuilt. */
const SHOWN_TYPES = ['Event', 'StaticScreen', 'LocalData'] as const;

export type TabIndex = 0 | 1;

/** Changes to lay over the rebuilt view state. */
export type EventsScreenChanges = Partial<Pick<EventsScreenState, 'selectedTab'>>;

/** `event` is undefined only for an entry whose record went away before its page was read. */
export type ListEntry = { key: string; event: Event | undefined } | { key: typeof PLACEHOLDER_ID; event: null };

export interface EventsScreenState {
  selectedTab: TabIndex;
  entries: readonly ListEntry[];
  badges: readonly [number, number];
  notice: string | null;
  refreshing: boolean;
  bottomAd: Ad | null;
  /** No concert list has ever been stored, and the last try to fetch one failed. */
  neverReached: boolean;
  retrying: boolean;
}

interface Section {
  key: string;
  data: readonly ListEntry[];
}

const PLACEHOLDER_ENTRY: ListEntry = { key: PLACEHOLDER_ID, event: null };

// The notice's code is fetched while the store opens (in a task of its own, not the bundle's
// evaluation), so that a launch showing a stored notice does not wait for it; a failure here is
// met again, and reported, when the notice is drawn.
loadRichContentView().catch(() => undefined);

export class EventsScreen extends BaseScreen<BaseScreenProps, EventsScreenState> {
  static override analyticsTitle = 'Events';
  static override screenClass = 'EventsScreen';

  /** The list itself; public so that its scrolling can be observed. */
  list: SectionList<ListEntry, Section> | null = null;

  private readonly allEvents: Results<Event>;
  private readonly unseenEvents: Results<Event>;
  private readonly upNext: Results<Event>;
  private readonly justAnnounced: Results<Event>;
  private readonly notices: Results<StaticScreen>;
  private bottomAds: Results<Ad> | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly scrollTop = new ScrollTop();
  private unloaded = false;
  /** The state was read from the store by the constructor, in the task that is still running. */
  private builtInThisTask = false;

  constructor(props: BaseScreenProps) {
    super(props);
    const { store } = services();
    // fixed now: a show that starts while the screen exists stays listed until it is rebuilt
    const cutOff = new Date(Date.now() - CUT_OFF_HOURS * 60 * 60 * 1000);
    this.allEvents = store.objects('Event').filtered('time_show >= $0', cutOff);
    this.unseenEvents = this.allEvents.filtered('is_seen == false');
    this.upNext = this.allEvents.sorted('time_show');
    this.justAnnounced = this.allEvents.sorted([
      ['announce_at', true],
      ['time_show', false],
    ]);
    this.notices = store.objects('StaticScreen').filtered('key == $0', 'notice');
    const initial: EventsScreenState = {
      selectedTab: 0,
      entries: [],
      badges: [0, 0],
      notice: null,
      refreshing: false,
      bottomAd: null,
      neverReached: false,
      retrying: false,
    };
    // The list is drawn in the first render when it can be (a notice waits for its code, as in
    // updateData), rather than empty and again once the screen appears.
    if (this.noticeReady()) {
      this.state = { ...initial, ...this.listState(0) };
      // The screen's appearance, told as it mounts, asks for the same list again. Until the
      // current task ends nothing can have written to the store since it was read here (a render
      // that yields to the page ends the task first), so that request is left out.
      this.builtInThisTask = true;
      queueMicrotask(() => {
        this.builtInThisTask = false;
      });
    } else {
      this.state = initial;
    }
  }

  override componentDidMount(): void {
    const { store, dataService, platform, config, reportError } = services();
    // before the base binds the screen's events: a screen showing at once appears inside that
    // call, and its first ad pick needs the list
    this.bottomAds = dataService.getAdsForPosition('bottom');
    this.bottomAds.addListener(this.pickBottomAd);
    super.componentDidMount();
    platform.navigation.mergeOptions(this.props.componentId, {
      statusBar: { style: config.styles.eventsScreen.statusBarColor[platform.device.platformName] },
      topBar: { title: { text: '' }, largeTitle: { visible: false } },
    });
    store.addListener('change', this.onStoreChange);
    dataService.loadEventsData().catch(reportError);
  }

  override unloadData(): void {
    this.unloaded = true;
    services().store.removeListener('change', this.onStoreChange);
    this.bottomAds?.removeListener(this.pickBottomAd);
    this.bottomAds = null;
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }

  override onDidAppear(): void {
    this.pickBottomAd();
  }

  private readonly onStoreChange = (change: StoreChange): void => {
    // a full reload commits a dozen kinds one after another; most of them draw nothing here
    // (a change that names no type is taken as touching everything)
    if (change.types.size > 0 && !SHOWN_TYPES.some((type) => change.types.has(type))) return;
    this.updateData();
  };

  /** Rebuilds the list from the store, together with the given changes of the view state. */
  override updateData(changes: EventsScreenChanges = {}, completion?: () => void): void {
    if (this.builtInThisTask && changes.selectedTab === undefined) {
      this.builtInThisTask = false;
      completion?.();
      return;
    }
    if (!this.noticeReady()) {
      // a notice drawn after the tiles would push them down under the reader's eyes: the list
      // waits for the notice's code (a failed load is reported where the notice is drawn, and
      // tried again there)
      loadRichContentView()
        .catch(() => undefined)
        .finally(() => {
          if (!this.unloaded) this.rebuild(changes, completion);
        });
      return;
    }
    this.rebuild(changes, completion);
  }

  private noticeReady(): boolean {
    return !this.notices.at(0)?.body || richContentViewLoaded();
  }

  private rebuild(changes: EventsScreenChanges, completion: (() => void) | undefined): void {
    this.setState((state) => this.listState(changes.selectedTab ?? state.selectedTab), completion);
  }

  /** The list of the given tab and what is drawn around it, as the store holds them now. */
  private listState(tab: TabIndex): Omit<EventsScreenState, 'bottomAd'> {
    const unseen = this.unseenEvents.length;
    // windows, not snapshots: the virtualised list reads the pages it draws, not every event
    const shown = tab === 0 ? this.upNext : this.justAnnounced;
    const events = tab === 0 ? shown.window() : shown.window(Math.max(JUST_ANNOUNCED_MIN, unseen));
    // The list also asks for the keys of entries far from those it draws (its search for the
    // entries at an offset probes the whole range), and a key read from its record would read
    // a page of records at each probe: the keys come from one narrow read of the ids instead,
    // and a record is read only when its tile is drawn.
    const ids = events.length === 0 ? [] : shown.values(['id']);
    const entries: readonly ListEntry[] =
      events.length === 0
        ? [PLACEHOLDER_ENTRY]
        : lazyArray(events.length, (index): ListEntry => {
            const id = ids[index]?.id;
            return {
              key: id === undefined ? `gone-${index}` : String(id),
              get event() {
                return events[index];
              },
            };
          });
    const body = this.notices.at(0)?.body;
    return {
      selectedTab: tab,
      refreshing: false,
      entries,
      badges: [0, unseen],
      notice: body ? body : null,
      neverReached: services().dataService.getLocalData(EVENTS_SYNC_KEY) === 'failed',
      retrying: false,
    };
  }

  private readonly pickBottomAd = (): void => {
    const ads = this.bottomAds;
    if (!ads) return;
    this.setState({ bottomAd: services().dataService.getRandomAd(ads.snapshot()) });
  };

  private readonly onTabPress = (index: number): void => {
    const tab: TabIndex = index === 1 ? 1 : 0;
    if (tab === this.state.selectedTab) return;
    const { store, analytics } = services();
    if (tab === 1 && this.state.badges[1] > 0) {
      const unseen = this.unseenEvents.snapshot();
      store.write(() => {
        for (const event of unseen) if (event.isValid()) event.is_seen = true;
      });
    }
    this.updateData({ selectedTab: tab }, () => {
      if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
      this.scrollTimer = setTimeout(() => {
        this.scrollTimer = null;
        this.scrollToFirstEntry();
      }, SCROLL_DELAY_MS);
    });
    analytics.logEvent('Switch_Tab', { screen: 'Events', tab: TAB_LABELS[tab] });
  };

  private scrollToFirstEntry(): void {
    this.list?.scrollToLocation({ sectionIndex: 0, itemIndex: 0, viewOffset: SCROLL_VIEW_OFFSET, animated: true });
  }

  private readonly onRefresh = (): void => {
    const { dataService, analytics, reportError } = services();
    this.setState({ refreshing: true });
    dataService.refreshAllData().catch(reportError);
    this.pickBottomAd();
    analytics.logEvent('Refresh_Data', { screen: 'Events' });
  };

  private readonly tryAgain = (): void => {
    const { dataService, reportError } = services();
    this.setState({ retrying: true });
    dataService.refreshAllData().catch(reportError);
  };

  private readonly openEvent = (event: Event): void => {
    services()
      .platform.navigation.push(this.props.componentId, {
        component: { name: 'EventDetailScreen', passProps: { event_id: event.id } },
      })
      .catch(services().reportError);
  };

  private renderHeader(): ReactElement | null {
    const { config } = services();
    const logos = headerLogos(config.APP_NAME);
    if (!logos) return null;
    const { notice } = this.state;
    return (
      <View
        testID="events-header"
        style={[
          { backgroundColor: config.styles.eventsScreen.headerBackgroundColor },
          config.toggles.useJustAnnouncedToggle ? null : styles.headerSpaceBelow,
        ]}
      >
        <View style={styles.logoRow}>
          {logos.map((logo) => (
            <View key={logo.image} style={[styles.logoBox, { height: logo.height, marginHorizontal: logo.sideSpace }]}>
              <Image
                source={images[logo.image]}
                resizeMode="contain"
                testID={`header-logo-${logo.image}`}
                style={styles.logo}
              />
            </View>
          ))}
        </View>
        {notice ? (
          <View testID="events-notice" style={[styles.notice, { backgroundColor: config.styles.mainBackgroundColor }]}>
            <LazyRichContentView
              value={notice}
              baseFontStyle={{ fontSize: 16, lineHeight: 22 }}
              // colour alone does not tell a link from the text around it
              tagsStyles={{ a: { color: config.styles.htmlLinkColor, textDecorationLine: 'underline' } }}
            />
          </View>
        ) : null}
      </View>
    );
  }

  private renderSectionHeader(): ReactElement | null {
    const { config, platform } = services();
    const { selectedTab, badges } = this.state;
    return (
      <View style={[styles.sectionHeader, { backgroundColor: config.styles.eventsScreen.headerBackgroundColor }]}>
        <SegmentedControl
          values={TAB_LABELS}
          selectedIndex={selectedTab}
          badges={badges}
          onTabPress={this.onTabPress}
          colors={config.styles.eventsScreen.segmentedControl}
          textSize={14}
          maxTextSize={24}
          badgePlacement={platform.device.getFontScale() > 1 ? 'corner' : 'inline'}
        />
      </View>
    );
  }

  private renderPlaceholder(): ReactElement | null {
    const { lang, styles: theme } = services().config;
    return (
      <View style={styles.placeholder} testID="events-placeholder">
        <ScaledText size={24} maxSize={30} style={[styles.placeholderTitle, { color: theme.bodyTextColor }]}>
          {`${lang.event} Schedule Coming Soon!`}
        </ScaledText>
        <ScaledText size={16} maxSize={24} lineHeight={20} style={[styles.placeholderText, { color: theme.bodyTextColor }]}>
          {`Please check back later to see ${lang.eventsPlural.toLowerCase()} as they are announced.`}
        </ScaledText>
        {this.state.neverReached ? (
          <View testID="events-unreachable" style={styles.unreachable} accessibilityLiveRegion="polite">
            <ScaledText size={16} maxSize={24} lineHeight={20} style={[styles.placeholderText, { color: theme.bodyTextColor }]}>
              {"The venue's server could not be reached, so this list may not be complete."}
            </ScaledText>
            <AppButton
              text="Try Again"
              icon="refresh"
              disabled={this.state.retrying}
              onPress={this.tryAgain}
              touchableStyle={styles.tryAgain}
            />
          </View>
        ) : null}
      </View>
    );
  }

  override render() {
    const { config } = services();
    const { entries, refreshing, bottomAd } = this.state;
    const withSwitch = config.toggles.useJustAnnouncedToggle;
    const sections: Section[] = [{ key: 'events', data: entries }];
    return (
      <View style={[styles.fill, { backgroundColor: config.styles.mainBackgroundColor }]}>
        <PullToRefresh refreshing={refreshing} onRefresh={this.onRefresh} isAtTop={this.scrollTop.isAtTop}>
          <SectionList<ListEntry, Section>
            // Drawn anew when the concerts replace the placeholder: a list that stays mounted
            // draws its next batch in one go (ten tiles and more), a new one its first screenful
            key={entries[0] === PLACEHOLDER_ENTRY ? 'placeholder' : 'events'}
            ref={(list) => {
              this.list = list;
            }}
            testID="events-list"
            style={styles.fill}
            sections={sections}
            // the first paint draws a screenful (a tile is taller than its image); the rest follow
            initialNumToRender={Math.max(2, Math.ceil(services().platform.device.getWindowSize().height / eventImageHeight()))}
            keyExtractor={(entry) => entry.key}
            ListHeaderComponent={this.renderHeader()}
            renderSectionHeader={withSwitch ? () => this.renderSectionHeader() : undefined}
            stickySectionHeadersEnabled={withSwitch}
            renderItem={({ item }) =>
              item.event === null ? this.renderPlaceholder() : <EventTile event={item.event} onPress={this.openEvent} />
            }
            onScroll={this.scrollTop.onScroll}
            scrollEventThrottle={16}
            onScrollToIndexFailed={() => this.list?.getScrollResponder()?.scrollTo({ y: 0, animated: true })}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={this.onRefresh} />}
          />
        </PullToRefresh>
        <AdBanner ad={bottomAd} />
        <UpdateWrapper />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerSpaceBelow: { paddingBottom: 10 },
  logoRow: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 10 },
  logoBox: { flex: 1 },
  logo: { width: '100%', height: '100%' },
  notice: { marginHorizontal: 10, marginBottom: 10, padding: 10, borderRadius: 8 },
  sectionHeader: { paddingHorizontal: 10, paddingVertical: 8 },
  placeholder: { paddingHorizontal: 20, paddingVertical: 40, alignItems: 'center' },
  placeholderTitle: { textAlign: 'center', fontWeight: 'bold', marginBottom: 10 },
  placeholderText: { textAlign: 'center' },
  unreachable: { marginTop: 20, alignItems: 'center', alignSelf: 'stretch' },
  tryAgain: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', minWidth: 180, marginTop: 12 },
});
