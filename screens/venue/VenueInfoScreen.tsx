// The Venue Info tab's root: the venue's photo, address, phone and social links from the
// configuration, the configured extra links, the ways to directions and seating maps, and the
// stored FAQ as an accordion. It reads live queries and rebuilds on their changes.
import type { ReactElement, ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { openBrowser, openMaps } from '../../app/outboundLinks';
import { services } from '../../app/services';
import type { FAQ, VenueMap } from '../../data/schema';
import type { Results } from '../../data/store/ObjectStore';
import type { ImageSource } from '../../platform/navigation';
import { Accordion } from '../../ui/Accordion';
import { Icon } from '../../ui/Icon';
import { RichContentView } from '../../ui/RichContentView';
import { ScaledText } from '../../ui/ScaledText';
import { RefreshableList } from './RefreshableList';

export const SCREEN_TITLE = 'Venue Info';

/**
 * One question and its answer as the accordion shows them. The content is passed to
 * RichContentView, so it may hold markup.
 */
export interface FaqEntry {
  title: string;
  content: string;
}

/** The list's one row: the FAQ as an accordion. */
interface FaqRow {
  /**
   * The constant id is also the list key, so the row keeps its identity across reloads.
   */
  id: 'faqs';
  type: 'accordion';
  entries: readonly FaqEntry[];
}

/**
 * The rows and showMaps are derived from the store by read. The open positions and the indicator
 * belong to the screen itself.
 */
export interface VenueInfoScreenState {
  rows: readonly FaqRow[];
  showMaps: boolean;
  /**
   * Indexes into the entries, not record ids.
   */
  activeAccordionSections: readonly number[];
  refreshing: boolean;
}

/** The photo's height at a width, from the image's own proportions where the source gives them. */
function photoHeight(photo: ImageSource, width: number): number {
  // An image of 750 by 420 at width 375 gives 375 * 420 / 750 = 210. A missing or zero size fails
  // the check, which also keeps the division away from zero.
  if (typeof photo === 'object' && photo.width && photo.height) return (width * photo.height) / photo.width;
  // For sources without usable sizes, such as a plain number, the height is a fixed share of the
  // width: 375 gives 210.
  return width * 0.56;
}

export class VenueInfoScreen extends BaseScreen<BaseScreenProps, VenueInfoScreenState> {
  static override analyticsTitle = SCREEN_TITLE;
  static override screenClass = 'VenueInfoScreen';

  private readonly faqs: Results<FAQ>;
  private readonly maps: Results<VenueMap>;
  /**
   * Holds the function that ends the window size subscription, and null while there is none.
   */
  private stopWindowSize: (() => void) | null = null;

  constructor(props: BaseScreenProps) {
    super(props);
    const { store } = services();
    this.faqs = store.objects('FAQ').sorted('lft');
    // Left unsorted, since this screen uses nothing but the number of maps.
    this.maps = store.objects('VenueMap');
    // the first display already shows what is stored
    this.state = { ...this.read(), activeAccordionSections: [], refreshing: false };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    const { platform, dataService, reportError } = services();
    platform.navigation.mergeOptions(this.props.componentId, { topBar: { visible: true, title: { text: SCREEN_TITLE } } });
    // Both queries share one listener, and it is in place before the loads below start, so their
    // changes are seen.
    this.faqs.addListener(this.onChange);
    this.maps.addListener(this.onChange);
    // the photo spans the window, which a turned phone or a resized browser widens
    this.stopWindowSize = platform.device.onWindowSizeChange(() => this.forceUpdate());
    // The two loads run independently, each with its own catch, so a failure of one is reported
    // and does not stop the other.
    dataService.loadFAQData().catch(reportError);
    dataService.loadMapsData().catch(reportError);
  }

  /**
   * Undoes what componentDidMount set up. Clearing the field after the call means a second run
   * does not end the subscription twice. A new subscription made in componentDidMount needs its
   * counterpart here.
   */
  override unloadData(): void {
    this.faqs.removeListener(this.onChange);
    this.maps.removeListener(this.onChange);
    this.stopWindowSize?.();
    this.stopWindowSize = null;
  }

  /**
   * The same function object serves for adding and removing; a new arrow function in unloadData
   * would not match the registered one.
   */
  private readonly onChange = (): void => this.updateData();

  /**
   * Rebuilds both parts whichever query changed. There is always exactly one row, even without
   * questions, and its entries are then empty. The header does not depend on it, because the list
   * draws it separately.
   */
  private read(): Pick<VenueInfoScreenState, 'rows' | 'showMaps'> {
    const entries = this.faqs.snapshot().map((faq) => ({ title: faq.question, content: faq.answer }));
    return {
      showMaps: this.maps.length > 0,
      rows: [{ id: 'faqs', type: 'accordion', entries }],
    };
  }

  override updateData(): void {
    // the open questions are kept as positions, whatever records now stand at them
    this.setState({ ...this.read(), refreshing: false });
  }

  private readonly onRefresh = (): void => {
    const { dataService, analytics, reportError } = services();
    // Set before the loads start. The next notice from either query clears it through updateData.
    this.setState({ refreshing: true });
    dataService.loadFAQData().catch(reportError);
    dataService.loadMapsData().catch(reportError);
    analytics.logEvent('Refresh_Data', { screen: SCREEN_TITLE });
  };

  /**
   * Dials phoneNumber, while the row shows visiblePhoneNumber; the two settings have to be kept in
   * step. A refused hand-over is reported without a message on screen.
   */
  private readonly callVenue = (): void => {
    const { platform, config, reportError } = services();
    // the phone's dialer shows the number and asks before it calls
    platform.linking.openURL(`tel:${config.lang.venueInfo.phoneNumber}`).catch(reportError);
  };

  private readonly openLink = (url: string): void => {
    // The event is logged before the browser is asked to open, and the tests rely on that order.
    // It carries the address, not the link's text.
    services().analytics.logEvent('OpenVenueInfoLink', { screen: SCREEN_TITLE, url });
    openBrowser(url);
  };

  /**
   * Passing this screen's own componentId puts the new screen on the stack this one is in. The
   * name type limits callers to the two screens reachable from here.
   */
  private push(name: 'DirectionsScreen' | 'MapsScreen'): void {
    const { platform, reportError } = services();
    platform.navigation.push(this.props.componentId, { component: { name } }).catch(reportError);
  }

  private renderHeader(): ReactElement {
    const { config, platform } = services();
    const { lang, styles: theme } = config;
    // Read anew at each render. That is why the window listener only has to force an update and no
    // width is kept in state.
    const width = platform.device.getWindowSize().width;
    const { photo } = lang.venueInfo;
    // The icon name doubles as the React key, so a further entry needs an icon not used yet. Taps
    // on these go straight to openBrowser, without the event that openLink logs for the extra
    // links.
    const social: { icon: string; label: string; url: string }[] = [
      { icon: 'facebook-square', label: 'Facebook', url: lang.facebookUrl },
      { icon: 'twitter-square', label: 'Twitter', url: lang.twitterUrl },
      { icon: 'instagram', label: 'Instagram', url: lang.instagramUrl },
    ];
    // Extra links are keyed by position and address together, so the same address configured twice
    // still gives two distinct keys, with the prefixes 0 and 1. They have the link role because
    // they open the browser, while the two rows after them push screens and stay buttons. The
    // Seating Maps row comes and goes with showMaps.
    return (
      <View testID="venue-info-header">
        <Image
          testID="venue-photo"
          source={photo}
          accessibilityIgnoresInvertColors
          resizeMode="cover"
          style={{ width, height: photoHeight(photo, width) }}
        />
        <InfoRow icon="map-marker" label={lang.venueInfo.visibleAddress} testID="venue-address" onPress={() => openMaps(lang.venueInfo.mapsAddress)}>
          <ScaledText size={16} maxSize={26} lineHeight={22} style={{ color: theme.bodyTextColor }}>
            {lang.venueInfo.visibleAddress}
          </ScaledText>
        </InfoRow>
        <InfoRow icon="phone" label={`Call ${lang.venueInfo.visiblePhoneNumber}`} testID="venue-phone" onPress={this.callVenue}>
          <ScaledText size={16} maxSize={26} lineHeight={22} style={{ color: theme.bodyTextColor }}>
            {lang.venueInfo.visiblePhoneNumber}
          </ScaledText>
        </InfoRow>
        <View style={styles.social} testID="venue-social">
          {social.map((entry) => (
            <Pressable
              key={entry.icon}
              accessibilityRole="link"
              accessibilityLabel={entry.label}
              onPress={() => openBrowser(entry.url)}
              style={pressedStyle(styles.socialButton)}
            >
              <Icon name={entry.icon} size={40} color={theme.socialButtonColor} />
            </Pressable>
          ))}
        </View>
        {lang.additionalVenueInfoLinks.map((link, index) => (
          <EntryRow key={`${index}-${link.url}`} text={link.text} role="link" testID="venue-extra-link" onPress={() => this.openLink(link.url)} />
        ))}
        <EntryRow icon="car" text="Directions & Parking" onPress={() => this.push('DirectionsScreen')} />
        {this.state.showMaps ? <EntryRow icon="map-marker" text="Seating Maps" onPress={() => this.push('MapsScreen')} /> : null}
      </View>
    );
  }

  /**
   * The accordion keeps no open state of its own here: it gets the open positions from the
   * screen's state and hands back the complete new list, which replaces the old one. The chevron
   * points up for an open question.
   */
  private renderFaqs(entries: readonly FaqEntry[]): ReactElement {
    const { ungroupedTable: table, bodyTextColor } = services().config.styles;
    return (
      <Accordion<FaqEntry>
        sections={entries}
        activeSections={this.state.activeAccordionSections}
        onChange={(active) => this.setState({ activeAccordionSections: active })}
        headerLabel={(entry) => entry.title}
        style={styles.faqs}
        headerStyle={[styles.faqHeader, { backgroundColor: table.itemBackgroundColor, borderColor: table.borderColor }]}
        renderHeader={(entry, _index, isActive) => (
          <View style={styles.faqHeaderRow}>
            <ScaledText size={16} maxSize={26} lineHeight={22} style={[styles.faqQuestion, { color: table.itemTextColor }]}>
              {entry.title}
            </ScaledText>
            <Icon name={isActive ? 'chevron-up' : 'chevron-down'} size={14} color={table.chevronColor} />
          </View>
        )}
        renderContent={(entry) => (
          <View style={styles.faqAnswer} testID="faq-answer">
            <RichContentView value={entry.content} baseFontStyle={{ color: bodyTextColor, fontSize: 16, lineHeight: 22 }} />
          </View>
        )}
      />
    );
  }

  override render() {
    const { config } = services();
    const { rows, refreshing } = this.state;
    // Opening a question changes the state but leaves rows as they were. The list still redraws,
    // because the header, the renderItem function and the section array built in RefreshableList
    // are new at each render. Memoizing them would need another way to pass on the open positions.
    return (
      <View style={[styles.fill, { backgroundColor: config.styles.mainBackgroundColor }]} testID="venue-info">
        <RefreshableList
          testID="venue-info-list"
          items={rows}
          keyOf={(row) => row.id}
          header={this.renderHeader()}
          renderItem={(row) => this.renderFaqs(row.entries)}
          refreshing={refreshing}
          onRefresh={this.onRefresh}
        />
      </View>
    );
  }
}

/** A touchable's style with the theme's dimming while it is held down. */
function pressedStyle(style: StyleProp<ViewStyle>) {
  // Returns a function, which Pressable calls with its current pressed state. The dimming comes
  // after the base style in the array, so its opacity wins.
  return ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [style, pressed ? { opacity: services().config.styles.touchableActiveOpacity } : null];
}

/**
 * The spoken label is separate from the visible children: the phone row shows the bare number but
 * is announced with Call in front of it.
 */
function InfoRow({ icon, label, testID, onPress, children }: { icon: string; label: string; testID: string; onPress: () => void; children: ReactNode }) {
  const { styles: theme } = services().config;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={pressedStyle(styles.infoRow)}>
      <View style={styles.infoIcon}>
        <Icon name={icon} size={24} color={theme.colors.brandPrimary} />
      </View>
      <View style={styles.rowText}>{children}</View>
    </Pressable>
  );
}

/**
 * The visible text is also the accessibility label. Without an icon the icon's column is left out,
 * so the text of the extra links starts at the row's padding.
 */
function EntryRow({ icon, text, role = 'button', testID, onPress }: { icon?: string; text: string; role?: 'button' | 'link'; testID?: string; onPress: () => void }) {
  const { ungroupedTable: table } = services().config.styles;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={text}
      testID={testID}
      onPress={onPress}
      style={pressedStyle([styles.entry, { backgroundColor: table.itemBackgroundColor, borderColor: table.borderColor }])}
    >
      {icon ? (
        <View style={styles.entryIcon}>
          <Icon name={icon} size={20} color={table.chevronColor} />
        </View>
      ) : null}
      <ScaledText size={16} maxSize={26} lineHeight={22} style={[styles.rowText, { color: table.itemTextColor }]}>
        {text}
      </ScaledText>
      <Icon name="chevron-right" size={14} color={table.chevronColor} />
    </Pressable>
  );
}

/**
 * rowText takes the remaining width, which lets long text wrap and keeps the chevron at the right
 * edge. The fixed icon widths, 36 in the info rows and 30 in the entries, line up the texts
 * whatever the width of the icon.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  infoIcon: { width: 36, alignItems: 'center', marginRight: 10 },
  rowText: { flex: 1 },
  social: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 10 },
  socialButton: { marginHorizontal: 15, padding: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  entryIcon: { width: 30, alignItems: 'center', marginRight: 10 },
  faqs: { marginTop: 20, marginBottom: 20 },
  faqHeader: { borderBottomWidth: StyleSheet.hairlineWidth },
  faqHeaderRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 12, minHeight: 48 },
  faqQuestion: { flex: 1, fontWeight: 'bold', marginRight: 10 },
  faqAnswer: { paddingHorizontal: 15, paddingTop: 10 },
});
