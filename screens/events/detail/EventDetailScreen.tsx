// One concert: image, headline, date and status, times, the action bar, artists, important notes,
// the description, the seating chart with its viewer, and the ways on to the venue info and the
// tickets. It only reads the store; what the visitor does goes through the action bar, the
// outbound links or the navigation layer.
import { createRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../../app/BaseScreen';
import { openBrowser } from '../../../app/outboundLinks';
import { services } from '../../../app/services';
import type { Event } from '../../../data/schema';
import { CollapsibleBlock } from '../../../ui/CollapsibleBlock';
import { ParallaxHeader } from '../../../ui/ParallaxHeader';
import { RemoteImage } from '../../../ui/RemoteImage';
import { RichContentView } from '../../../ui/RichContentView';
import { ScaledText } from '../../../ui/ScaledText';
import { eventImageHeight, getLineHeightMax } from '../../../ui/sizes';
import { ArtistTile } from './ArtistTile';
import { EventActionBar } from './EventActionBar';
import { eventDetailAnalyticsTitle, eventParams, offersActions } from './eventParams';
import { HeaderRow } from './HeaderRow';
import { ImportantNotes } from './ImportantNotes';
import { InfoBlock } from './InfoBlock';
import { SeatingChart } from './SeatingChart';
import { SeatingViewer } from './SeatingViewer';

/**
 * Both record props arrive as unknown, so nothing about them is assumed until resolveEvent has
 * checked them at run time. When both are given, event_id decides and event is not looked at.
 */
export interface EventDetailScreenProps extends BaseScreenProps {
  event_id?: unknown;
  event?: unknown;
}

/**
 * activeNotes and activeSeating hold the indexes of the open accordion sections, and an empty
 * array means all closed. The seating accordion has a single section, so its value is in practice
 * [] or [0].
 */
interface EventDetailState {
  loggedIn: boolean;
  descriptionOpen: boolean;
  activeNotes: number[];
  activeSeating: number[];
  viewerOpen: boolean;
}

/**
 * Tests for a callable isValid only, which is the one method this screen needs before it reads a
 * record. The null test is needed because typeof null is also 'object'.
 */
function isEvent(value: unknown): value is Event {
  return typeof value === 'object' && value !== null && typeof (value as { isValid?: unknown }).isValid === 'function';
}

/** The concert named by `event_id` (a number or decimal text), else the record passed as `event`. */
export function resolveEvent(props: Pick<EventDetailScreenProps, 'event_id' | 'event'>): Event | null {
  const { event_id: given, event } = props;
  // A given event_id settles the matter even when it is unusable: 12.9 becomes 12 and '42' becomes
  // 42, while 'abc' or a boolean becomes NaN and returns null without falling back to event. Only
  // undefined or null lets the passed record through.
  if (given !== undefined && given !== null) {
    const id = typeof given === 'number' ? Math.trunc(given) : typeof given === 'string' ? Number.parseInt(given, 10) : NaN;
    if (!Number.isSafeInteger(id)) return null;
    return services().store.objectForPrimaryKey('Event', id);
  }
  return isEvent(event) ? event : null;
}

const BUY_TICKETS_BUTTON = 'buyTickets';
const ANDROID_NAV_BUTTON_WIDTH = 130;

/**
 * The record can be deleted while the screen is open, so each entry point asks validEvent again
 * instead of trusting the field. Render draws nothing for a lost record, and the mount and update
 * hooks then pop the screen. The scroll fields live outside the state because changing them must
 * not cause a redraw.
 */
export class EventDetailScreen extends BaseScreen<EventDetailScreenProps, EventDetailState> {
  static override screenClass = 'EventDetailScreen';

  /**
   * Resolved once in the constructor; props that change later do not switch the screen to another
   * concert.
   */
  private readonly event: Event | null;
  private readonly scrollRef = createRef<ScrollView>();
  private scrollY = 0;
  /**
   * A scroll offset waiting to be put back after the next update, or null when there is none. Zero
   * is a real offset, so it has to be compared with null and not tested for truth.
   */
  private restoreOffset: number | null = null;
  private closing = false;

  constructor(props: EventDetailScreenProps) {
    super(props);
    const event = resolveEvent(props);
    this.event = event && event.isValid() ? event : null;
    if (this.event) this.analyticsTitle = eventDetailAnalyticsTitle(this.event);
    this.state = {
      loggedIn: services().dataService.userIsLoggedIn(),
      descriptionOpen: false,
      activeNotes: [],
      activeSeating: [],
      viewerOpen: false,
    };
  }

  /**
   * The event check comes first because the title and the button options read the record. The
   * title is merged before the optional tickets button, whose own merge carries nothing but
   * rightButtons.
   */
  override componentDidMount(): void {
    super.componentDidMount();
    const event = this.validEvent();
    if (!event) {
      this.close();
      return;
    }
    const { navigation, device } = services().platform;
    const { toggles } = services().config;
    navigation.mergeOptions(this.props.componentId, {
      topBar: { visible: true, title: { text: event.composed_headline }, largeTitle: { visible: false } },
    });
    if (toggles.buyTicketsInNavbar && offersActions(event)) {
      navigation.mergeOptions(this.props.componentId, {
        topBar: {
          rightButtons: [
            {
              id: BUY_TICKETS_BUTTON,
              component: {
                name: 'Button',
                passProps: {
                  type: 'navBar',
                  text: 'Buy Tickets',
                  icon: 'ticket',
                  onPress: this.buyTickets,
                  ...(device.platformName === 'android' ? { touchableStyle: { width: ANDROID_NAV_BUTTON_WIDTH } } : null),
                },
              },
            },
          ],
        },
      });
    }
  }

  /**
   * Runs after each state change, which makes it the place where a deleted record closes the
   * screen and where a saved scroll offset is applied, once the new layout has been committed.
   */
  override componentDidUpdate(): void {
    if (!this.validEvent()) {
      this.close();
      return;
    }
    if (this.restoreOffset !== null) {
      const y = this.restoreOffset;
      // Cleared before scrolling so that the offset is used once. Left in place, it would pull the
      // visitor back to the old position on every later update, such as opening a note.
      this.restoreOffset = null;
      this.scrollRef.current?.scrollTo({ x: 0, y, animated: false });
    }
  }

  override updateData(): void {
    const loggedIn = services().dataService.userIsLoggedIn();
    // a redraw is also what notices a concert that a sync deleted
    this.setState({ loggedIn });
  }

  /**
   * Gives the record only while the store still holds it. Code that reads its fields should start
   * here and handle null.
   */
  private validEvent(): Event | null {
    return this.event && this.event.isValid() ? this.event : null;
  }

  private close(): void {
    // Several updates can find the record gone before the pop has finished. The flag is set before
    // the pop starts, so just the first of them pops and no screen underneath is removed as well.
    if (this.closing) return;
    this.closing = true;
    services().platform.navigation.pop(this.props.componentId).catch(services().reportError);
  }

  /**
   * The parameters are built from the record, so an action on a deleted concert is not logged.
   */
  private log(name: string): void {
    const event = this.validEvent();
    if (event) services().analytics.logEvent(name, eventParams(event));
  }

  /**
   * Shared by the navigation bar button, the action bar and the Tickets row; being an arrow
   * property, it keeps its this when handed over. An empty tickets_url also falls through to
   * external_url, and with neither set the press does nothing and logs nothing.
   */
  readonly buyTickets = (): void => {
    const event = this.validEvent();
    if (!event) return;
    const url = event.tickets_url || event.external_url;
    if (!url) return;
    this.log('Events_Buy_Tickets');
    openBrowser(url, true);
  };

  private readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.scrollY = e.nativeEvent.contentOffset.y;
  };

  private readonly toggleDescription = (): void => {
    const opening = !this.state.descriptionOpen;
    // Saved only on opening, and before setState, so that componentDidUpdate finds it. With the
    // page at 640, Read More stores 640, the text expands, and the page is set back to 640 without
    // animation. Collapsing leaves the position to the scroll view.
    if (opening) this.restoreOffset = this.scrollY;
    this.log(opening ? 'Events_Description_Expand' : 'Events_Description_Collapse');
    this.setState({ descriptionOpen: opening });
  };

  /**
   * Opening the viewer folds the seating section away, and closing it sets [0], so the visitor
   * returns to the chart unfolded.
   */
  private readonly setSeatingViewer = (open: boolean): void => {
    this.log(open ? 'Events_Seating_Modal_Open' : 'Events_Seating_Modal_Close');
    this.setState({ viewerOpen: open, activeSeating: open ? [] : [0] });
  };

  private readonly planVisit = (): void => {
    this.log('Events_Open_Venue_Info');
    services()
      .platform.navigation.push(this.props.componentId, { component: { name: 'VenueInfoScreen' } })
      .catch(services().reportError);
  };

  /**
   * The concert's own chart wins over the venue's, and without either both the section and the
   * viewer are left out. The viewer sits beside the scroll view, not inside it. The collapsed
   * description is four text lines high plus 10, the same 10 that the content has as padding.
   */
  override render() {
    const event = this.validEvent();
    if (!event) return null;
    const theme = services().config.styles.eventDetail;
    const chart = event.seating_chart || event.venue?.seating_chart || null;
    const notes = event.important_notes;
    return (
      <View style={styles.screen} testID="event-detail">
        <ParallaxHeader
          ref={this.scrollRef}
          headerHeight={eventImageHeight()}
          renderHeader={() => (
            <RemoteImage uri={event.image} resizeMode="cover" style={StyleSheet.absoluteFill} accessibilityLabel={event.composed_headline} />
          )}
          testID="event-detail-scroll"
          onScroll={this.onScroll}
          scrollEventThrottle={16}
        >
          <View style={[styles.title, { backgroundColor: theme.infoBackgroundColor, borderBottomColor: theme.titleBorderColor }]}>
            <ScaledText size={16} maxSize={26} style={[styles.bold, { color: theme.infoTextColor }]} accessibilityRole="header">
              {event.composed_headline}
            </ScaledText>
          </View>
          <InfoBlock event={event} />
          {offersActions(event) ? (
            <EventActionBar event={event} loggedIn={this.state.loggedIn} buyTickets={this.buyTickets} />
          ) : null}
          {[...event.headliners, ...event.support].map((artist, index) => (
            <ArtistTile key={`${index}-${artist.id}`} artist={artist} />
          ))}
          {notes.length > 0 ? (
            <ImportantNotes notes={notes} active={this.state.activeNotes} onChange={(activeNotes) => this.setState({ activeNotes })} />
          ) : null}
          {event.description ? (
            <View>
              <CollapsibleBlock
                testID="event-description"
                collapsed={!this.state.descriptionOpen}
                collapsedHeight={10 + 4 * getLineHeightMax(16, 20, 24)}
              >
                <RichContentView value={event.description} style={styles.content} />
              </CollapsibleBlock>
              <HeaderRow
                label={this.state.descriptionOpen ? 'Read Less' : 'Read More'}
                leading={this.state.descriptionOpen ? 'chevron-up' : 'chevron-down'}
                onPress={this.toggleDescription}
                expanded={this.state.descriptionOpen}
              />
            </View>
          ) : null}
          {chart ? (
            <SeatingChart
              uri={chart}
              active={this.state.activeSeating}
              onChange={(activeSeating) => this.setState({ activeSeating })}
              onOpen={() => this.setSeatingViewer(true)}
            />
          ) : null}
          <HeaderRow label="Plan Your Visit" leading="bus" trailing onPress={this.planVisit} />
          <HeaderRow label="Tickets" leading="ticket" trailing onPress={this.buyTickets} />
        </ParallaxHeader>
        {chart ? (
          <SeatingViewer uri={chart} visible={this.state.viewerOpen} onClose={() => this.setSeatingViewer(false)} />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bold: { fontWeight: 'bold' },
  title: { paddingHorizontal: 10, paddingVertical: 8, borderBottomWidth: 1 },
  content: { padding: 10 },
});
