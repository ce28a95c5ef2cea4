// The three local listings (hotels, restaurants, attractions) are one screen that differs only
// in record type, texts and analytics names; the sponsors list is its simpler variant. Each row
// opens the record's website.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../../app/BaseScreen';
import { openBrowser } from '../../../app/outboundLinks';
import { cutParam } from '../../../app/reporting';
import { services } from '../../../app/services';
import type { Attraction, Hotel, Restaurant, Sponsor } from '../../../data/schema';
import type { Results } from '../../../data/store/ObjectStore';
import { Icon } from '../../../ui/Icon';
import { RemoteImage } from '../../../ui/RemoteImage';
import { RichContentView } from '../../../ui/RichContentView';
import { ScaledText } from '../../../ui/ScaledText';
import { getFontSizeMax } from '../../../ui/sizes';
import { RefreshableList } from '../RefreshableList';

/**
 * These names go straight to `store.objects`, so each has to be a record type the store knows, and
 * `Listed` has to cover the same four.
 */
type ListedType = 'Hotel' | 'Restaurant' | 'Attraction' | 'Sponsor';
type Listed = Hotel | Restaurant | Attraction | Sponsor;

export interface ListingKind {
  type: ListedType;
  /** The top bar's title. */
  title: string;
  /** The `screen` of "Refresh_Data". */
  refreshScreen: string;
  /** The event logged on opening a record, and the name of its one parameter. */
  openEvent: string;
  openParam: string;
  /**
   * Starts a fetch. The screen uses the promise only to report a failure; new rows arrive through
   * the store query, not through a result.
   */
  load: () => Promise<void>;
}

export interface ListingScreenState {
  /**
   * A snapshot taken from the query. Its records can be removed from the store later, which is why
   * they are checked with `isValid` before use.
   */
  records: readonly Listed[];
  /**
   * True from a pull until the next `updateData`.
   */
  refreshing: boolean;
}

/** Colour alone does not tell a link from the text around it. */
function underlinedLinks() {
  // Read when a row is drawn, so the colour comes from the running app's config. `as const` keeps
  // the literal type 'underline', which would otherwise widen to string and not fit a style.
  return { a: { color: services().config.styles.htmlLinkColor, textDecorationLine: 'underline' as const } };
}

/**
 * Side of the square that an image is fitted into; "contain" keeps its proportions inside it.
 */
const LISTING_IMAGE = 100;
const SPONSOR_IMAGE = 50;

/**
 * Shows what the store holds and lets loads change it from behind. The constructor takes a first
 * snapshot, mounting adds a listener and starts a load, and each change the query reports replaces
 * the snapshot. A load never hands rows to the screen itself.
 */
class ListScreen extends BaseScreen<BaseScreenProps, ListingScreenState> {
  private readonly query: Results<Listed>;

  /**
   * `kind` is a parameter property, assigned only once `super(props)` has returned, so code in the
   * base constructor can't read it.
   */
  constructor(
    props: BaseScreenProps,
    private readonly kind: ListingKind,
  ) {
    super(props);
    // Kept in a field because the listener has to be added to and removed from the same query
    // object. The cast is needed as `kind.type` is known only as one of four names.
    this.query = services().store.objects(kind.type).sorted('lft') as Results<Listed>;
    // Records stored by an earlier load show on the first draw, before this screen's own load
    // answers.
    this.state = { records: this.query.snapshot(), refreshing: false };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    const { platform, reportError } = services();
    platform.navigation.mergeOptions(this.props.componentId, { topBar: { visible: true, title: { text: this.kind.title } } });
    // Listening starts before the load, so no change made by the load can slip past the screen.
    this.query.addListener(this.onChange);
    // Not awaited: a failed load is reported and the rows already shown stay.
    this.kind.load().catch(reportError);
  }

  /**
   * Without this the query would go on calling `setState` on a screen that is gone.
   */
  override unloadData(): void {
    this.query.removeListener(this.onChange);
  }

  /**
   * The one place that clears `refreshing`, so the indicator follows changes in the store and not
   * the end of the load's promise.
   */
  override updateData(): void {
    this.setState({ records: this.query.snapshot(), refreshing: false });
  }

  /**
   * An arrow function held in a field gives one fixed reference with `this` bound; a new function
   * on each call could not be removed again.
   */
  private readonly onChange = (): void => {
    this.updateData();
  };

  private readonly onRefresh = (): void => {
    const { analytics, reportError } = services();
    this.setState({ refreshing: true });
    this.kind.load().catch(reportError);
    analytics.logEvent('Refresh_Data', { screen: this.kind.refreshScreen });
  };

  private readonly open = (record: Listed): void => {
    // A reload can drop the record between the drawing of its row and the tap; its fields are then
    // left unread.
    if (!record.isValid()) return;
    // Only sponsors have `name`, the places have `title`, so this test also narrows the type.
    const label = 'name' in record ? record.name : record.title;
    // The parameter's key comes from the kind: a tap on the hotel Marlow logs { hotel: 'Marlow' }.
    // Logging comes before the address check, so records without a website are logged too.
    services().analytics.logEvent(this.kind.openEvent, { [this.kind.openParam]: cutParam(label) });
    if (record.url) openBrowser(record.url);
  };

  private readonly renderRow = (record: Listed): ReactElement | null => {
    // The state may still hold a removed record if something redraws the list before the next
    // snapshot; such a row draws nothing.
    if (!record.isValid()) return null;
    const { styles: theme } = services().config;
    const table = theme.ungroupedTable;
    // A sponsor's row has a smaller image (50 instead of 100) and leaves out location and
    // description.
    const sponsor = 'name' in record;
    const label = sponsor ? record.name : record.title;
    const side = sponsor ? SPONSOR_IMAGE : LISTING_IMAGE;
    return (
      <Pressable
        testID={`listing-row-${record.id}`}
        accessibilityRole="button"
        onPress={() => this.open(record)}
        style={({ pressed }) => [styles.row, { backgroundColor: table.itemBackgroundColor, borderColor: table.borderColor }, pressed ? { opacity: theme.touchableActiveOpacity } : null]}
      >
        {record.image ? (
          <RemoteImage testID="listing-image" uri={record.image} resizeMode="contain" style={[styles.image, { width: side, height: side }]} />
        ) : null}
        <View style={styles.texts}>
          <ScaledText size={16} maxSize={24} lineHeight={20} style={[styles.title, { color: table.itemTextColor }]}>
            {label}
          </ScaledText>
          {sponsor ? null : (
            <>
              <View style={styles.location}>
                <Icon name="map-marker" size={getFontSizeMax(14, 22)} color={table.itemTextColor} style={styles.marker} allowFontScaling={false} />
                <ScaledText size={14} maxSize={22} lineHeight={18} style={[styles.locationText, { color: table.itemTextColor }]}>
                  {record.location}
                </ScaledText>
              </View>
              {record.description ? (
                <RichContentView
                  testID="listing-description"
                  value={record.description}
                  baseFontStyle={{ fontSize: 16, lineHeight: 22 }}
                  tagsStyles={underlinedLinks()}
                />
              ) : null}
            </>
          )}
        </View>
        <Icon testID="listing-chevron" name="chevron-right" size={getFontSizeMax(14, 22)} color={table.chevronColor} allowFontScaling={false} />
      </Pressable>
    );
  };

  override render() {
    const { styles: theme } = services().config;
    return (
      <View style={[styles.fill, { backgroundColor: theme.mainBackgroundColor }]}>
        <RefreshableList
          testID="listing-list"
          items={this.state.records}
          keyOf={(record) => String(record.id)}
          renderItem={this.renderRow}
          refreshing={this.state.refreshing}
          onRefresh={this.onRefresh}
        />
      </View>
    );
  }
}

/** The screen of one kind of record, logged as `screenClass` under the kind's title. */
function listingScreen(screenClass: string, kind: ListingKind) {
  // Each call makes a new class, so the static title and class name belong to one listing and
  // don't overwrite another's. The constructor takes props alone, the shape a registered screen
  // component needs, and gets `kind` from the closure.
  return class extends ListScreen {
    static override analyticsTitle = kind.title;
    static override screenClass = screenClass;
    constructor(props: BaseScreenProps) {
      super(props, kind);
    }
  };
}

/**
 * Shared by the three place listings, as one answer carries hotels, restaurants and attractions
 * together; refreshing one list asks for all three. `services()` runs at the call, not on import.
 */
const loadAttractions = () => services().dataService.loadAttractionsData();

export const HotelsScreen = listingScreen('HotelsScreen', {
  type: 'Hotel',
  title: 'Local Hotels',
  refreshScreen: 'Hotels',
  openEvent: 'Hotels_Open_Website',
  openParam: 'hotel',
  load: loadAttractions,
});

export const RestaurantsScreen = listingScreen('RestaurantsScreen', {
  type: 'Restaurant',
  title: 'Local Restaurants',
  refreshScreen: 'Restaurants',
  openEvent: 'Restaurants_Open_Website',
  openParam: 'restaurant',
  load: loadAttractions,
});

export const AttractionsScreen = listingScreen('AttractionsScreen', {
  type: 'Attraction',
  title: 'Local Attractions',
  refreshScreen: 'Attractions',
  openEvent: 'Attractions_Open_Website',
  openParam: 'attraction',
  load: loadAttractions,
});

/**
 * The only kind with its own load. Its records carry `name`, which switches the row to the simpler
 * layout.
 */
export const SponsorsScreen = listingScreen('SponsorsScreen', {
  type: 'Sponsor',
  title: 'Sponsors',
  refreshScreen: 'Sponsors',
  openEvent: 'Sponsors_Open_Website',
  openParam: 'sponsor',
  load: () => services().dataService.loadSponsorsData(),
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  image: { marginRight: 10 },
  texts: { flex: 1, marginRight: 8 },
  title: { fontWeight: 'bold' },
  location: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  marker: { marginRight: 5 },
  locationText: { flexShrink: 1 },
});
