// One concert: image, headline, date and status, times, the action bar, artists, important notes,
// the description, the seating chart with its viewer, and the ways on to the venue info and the
// tickets. It only reads the store; what the visitor does goes through the action bar, the
// outbound links or the navigation layer.
import { createRef, useEffect, useState, type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';
import { Image, Modal, Pressable, SafeAreaView, StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../../app/BaseScreen';
import { openBrowser } from '../../../app/outboundLinks';
import { services } from '../../../app/services';
import { formatDate } from '../../../data/dates';
import type { Event, ImportantNote } from '../../../data/schema';
import { Accordion } from '../../../ui/Accordion';
import { CollapsibleBlock } from '../../../ui/CollapsibleBlock';
import { Icon } from '../../../ui/Icon';
import { ParallaxHeader } from '../../../ui/ParallaxHeader';
import { RemoteImage } from '../../../ui/RemoteImage';
import { RichContentView } from '../../../ui/RichContentView';
import { ScaledText } from '../../../ui/ScaledText';
import { eventImageHeight, getFontSizeMax, getLineHeightMax } from '../../../ui/sizes';
import { ZoomableImageViewer } from '../../../ui/ZoomableImageViewer';
import { ArtistTile } from './ArtistTile';
import { EventActionBar } from './EventActionBar';
import {
  eventDetailAnalyticsTitle,
  eventParams,
  LOCATION_KINDS,
  offersActions,
  SPECIAL_STATUS_LABELS,
} from './eventParams';

export interface EventDetailScreenProps extends BaseScreenProps {
  event_id?: unknown;
  event?: unknown;
}

interface EventDetailState {
  loggedIn: boolean;
  descriptionOpen: boolean;
  activeNotes: number[];
  activeSeating: number[];
  viewerOpen: boolean;
}

function isEvent(value: unknown): value is Event {
  return typeof value === 'object' && value !== null && typeof (value as { isValid?: unknown }).isValid === 'function';
}

/** The concert named by `event_id` (a number or decimal text), else the record passed as `event`. */
export function resolveEvent(props: Pick<EventDetailScreenProps, 'event_id' | 'event'>): Event | null {
  const { event_id: given, event } = props;
  if (given !== undefined && given !== null) {
    const id = typeof given === 'number' ? Math.trunc(given) : typeof given === 'string' ? Number.parseInt(given, 10) : NaN;
    if (!Number.isSafeInteger(id)) return null;
    return services().store.objectForPrimaryKey('Event', id);
  }
  return isEvent(event) ? event : null;
}

const BUY_TICKETS_BUTTON = 'buyTickets';
const ANDROID_NAV_BUTTON_WIDTH = 130;

export class EventDetailScreen extends BaseScreen<EventDetailScreenProps, EventDetailState> {
  static override screenClass = 'EventDetailScreen';

  private readonly event: Event | null;
  private readonly scrollRef = createRef<ScrollView>();
  private scrollY = 0;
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

  override componentDidUpdate(): void {
    if (!this.validEvent()) {
      this.close();
      return;
    }
    if (this.restoreOffset !== null) {
      const y = this.restoreOffset;
      this.restoreOffset = null;
      this.scrollRef.current?.scrollTo({ x: 0, y, animated: false });
    }
  }

  override updateData(): void {
    const loggedIn = services().dataService.userIsLoggedIn();
    // a redraw is also what notices a concert that a sync deleted
    this.setState({ loggedIn });
  }

  private validEvent(): Event | null {
    return this.event && this.event.isValid() ? this.event : null;
  }

  private close(): void {
    if (this.closing) return;
    this.closing = true;
    services().platform.navigation.pop(this.props.componentId).catch(services().reportError);
  }

  private log(name: string): void {
    const event = this.validEvent();
    if (event) services().analytics.logEvent(name, eventParams(event));
  }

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
    if (opening) this.restoreOffset = this.scrollY;
    this.log(opening ? 'Events_Description_Expand' : 'Events_Description_Collapse');
    this.setState({ descriptionOpen: opening });
  };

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

  override render() {
    const event = this.validEvent();
    if (!event) return null;
    const { config, platform } = services();
    const theme = config.styles.eventDetail;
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
            <Accordion<ImportantNote>
              sections={notes}
              activeSections={this.state.activeNotes}
              onChange={(activeNotes) => this.setState({ activeNotes })}
              headerLabel={(note) => note.title}
              headerStyle={headerBackground()}
              renderHeader={(note, _index, open) => (
                <View style={styles.headerRow}>
                  <HeaderIcon name="warning" />
                  <HeaderLabel text={note.title} bold />
                  <HeaderIcon name={open ? 'chevron-up' : 'chevron-down'} chevron />
                </View>
              )}
              renderContent={(note) => <RichContentView value={note.body} style={styles.content} />}
            />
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
            <Accordion<string>
              sections={[chart]}
              activeSections={this.state.activeSeating}
              onChange={(activeSeating) => this.setState({ activeSeating })}
              headerLabel={() => 'Seating'}
              headerStyle={headerBackground()}
              renderHeader={() => (
                <View style={styles.headerRow}>
                  <HeaderIcon name="map-o" />
                  <HeaderLabel text="Seating" />
                </View>
              )}
              renderContent={(uri) => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Open the seating chart"
                  onPress={() => this.setSeatingViewer(true)}
                  style={styles.chart}
                >
                  <ScaledWidthImage uri={uri} width={platform.device.getWindowSize().width - 20} />
                </Pressable>
              )}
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

function InfoBlock({ event }: { event: Event }) {
  const theme = services().config.styles.eventDetail;
  const status = event.special_status ? SPECIAL_STATUS_LABELS[event.special_status] : undefined;
  const kind = event.location ? LOCATION_KINDS[event.location] : undefined;
  return (
    <View testID="event-info" style={[styles.info, { backgroundColor: theme.infoBackgroundColor }]}>
      <View style={styles.column}>
        {event.hide_date ? null : <InfoLine icon="clock-o" text={formatDate(event.time_show, 'MMM D, YYYY')} />}
        {status ? <InfoLine icon="warning" text={status} /> : null}
        <InfoLine icon="map-marker" text={event.composed_venue_name} />
      </View>
      <View style={[styles.column, styles.right]}>
        {!event.hide_date && event.time_doors ? <InfoLine text={`Doors: ${formatDate(event.time_doors, 'h:mm a')}`} right /> : null}
        {event.hide_date ? null : <InfoLine text={`Show: ${formatDate(event.time_show, 'h:mm a')}`} right />}
        {kind ? <InfoLine icon={kind.icon} text={kind.label} right /> : null}
      </View>
    </View>
  );
}

function InfoLine({ icon, text, right = false }: { icon?: string; text: string; right?: boolean }) {
  const color = services().config.styles.eventDetail.infoTextColor;
  return (
    <View style={[styles.line, right ? styles.lineRight : null]}>
      {icon ? <Icon name={icon} size={getFontSizeMax(14, 24)} color={color} style={styles.lineIcon} /> : null}
      <ScaledText size={14} maxSize={24} style={[styles.bold, { color }]}>
        {text}
      </ScaledText>
    </View>
  );
}

function headerBackground() {
  return { backgroundColor: services().config.styles.eventDetail.accordion.header.backgroundColor };
}

function HeaderIcon({ name, chevron = false }: { name: string; chevron?: boolean }) {
  const colors = services().config.styles.eventDetail.accordion.header;
  return (
    <Icon
      name={name}
      size={getFontSizeMax(22, 30)}
      color={chevron ? colors.chevronColor : colors.textColor}
      style={chevron ? styles.chevron : styles.leading}
    />
  );
}

function HeaderLabel({ text, bold = false }: { text: string; bold?: boolean }) {
  const colors = services().config.styles.eventDetail.accordion.header;
  return (
    <ScaledText size={22} maxSize={30} style={[bold ? styles.bold : null, styles.headerLabel, { color: colors.textColor }]}>
      {text}
    </ScaledText>
  );
}

interface HeaderRowProps {
  label: string;
  leading: string;
  trailing?: boolean;
  expanded?: boolean;
  onPress: () => void;
}

function HeaderRow({ label, leading, trailing = false, expanded, onPress }: HeaderRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      onPress={onPress}
      style={[styles.headerRow, headerBackground()]}
    >
      <HeaderIcon name={leading} />
      <HeaderLabel text={label} />
      {trailing ? <HeaderIcon name="chevron-right" chevron /> : null}
    </Pressable>
  );
}

/** An image at a given width whose height follows the image's own proportions once it is known. */
function ScaledWidthImage({ uri, width }: { uri: string; width: number }) {
  const [ratio, setRatio] = useState<number | null>(null);
  return (
    <RemoteImage
      testID="seating-chart"
      uri={uri}
      resizeMode="contain"
      accessibilityLabel="Seating chart"
      style={{ width, height: width * (ratio ?? 0.75) }}
      onLoad={() => Image.getSize(uri, (w, h) => w > 0 && setRatio(h / w), () => undefined)}
    />
  );
}

function SeatingViewer({ uri, visible, onClose }: { uri: string; visible: boolean; onClose: () => void }) {
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onClose}>
      {visible ? <FadeIn>
        <ZoomableImageViewer
          images={[uri]}
          showPageIndicator={false}
          dragPastEdges={false}
          preload
          onCancel={onClose}
          renderHeader={() => (
            <SafeAreaView style={styles.viewerHeader}>
              <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={onClose} style={styles.done}>
                <ScaledText size={16} maxSize={30} style={styles.doneText}>
                  Done
                </ScaledText>
              </Pressable>
            </SafeAreaView>
          )}
        />
      </FadeIn> : null}
    </Modal>
  );
}

const FADE_MS = 200;

/**
 * Fades its content in by frames of its own, not by an animated value: on the web, stopping a
 * running timing animation reaches for the Node-only `global` and throws, and Done may close the
 * viewer before the fade has ended.
 */
function FadeIn({ children }: { children: ReactNode }) {
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    const start = Date.now();
    let frame = requestAnimationFrame(function step() {
      const progress = Math.min((Date.now() - start) / FADE_MS, 1);
      setOpacity(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return <View style={[styles.fill, { opacity }]}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  bold: { fontWeight: 'bold' },
  title: { paddingHorizontal: 10, paddingVertical: 8, borderBottomWidth: 1 },
  info: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 8 },
  column: { flex: 1 },
  right: { alignItems: 'flex-end' },
  line: { flexDirection: 'row', alignItems: 'center' },
  lineRight: { justifyContent: 'flex-end' },
  lineIcon: { marginRight: 6, width: 18, textAlign: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, paddingVertical: 10, marginTop: 10 },
  headerLabel: { flexShrink: 1, textAlign: 'center' },
  leading: { marginRight: 8 },
  chevron: { marginLeft: 8 },
  content: { padding: 10 },
  chart: { alignItems: 'center', paddingVertical: 10 },
  viewerHeader: { alignItems: 'flex-end' },
  done: {
    width: 100,
    height: 44,
    margin: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { color: 'white' },
});
