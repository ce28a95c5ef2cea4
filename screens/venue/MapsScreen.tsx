// Seating Maps: the venue's stored maps in order, each opening full screen in the zoomable
// viewer, which holds every map so that a swipe goes on to the next.
import { Modal, Pressable, SafeAreaView, StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { VenueMap } from '../../data/schema';
import type { Results } from '../../data/store/ObjectStore';
import { Icon } from '../../ui/Icon';
import { RemoteImage } from '../../ui/RemoteImage';
import { ScaledText } from '../../ui/ScaledText';
import { ZoomableImageViewer } from '../../ui/ZoomableImageViewer';
import { FadeIn } from '../events/detail/FadeIn';
import { RefreshableList } from './RefreshableList';

export const SCREEN_TITLE = 'Seating Maps';
/**
 * Differs on purpose from the title in the top bar: the screen's analytics title and its refresh
 * event both use this name, so changing the visible title leaves the reports alone.
 */
const ANALYTICS_SCREEN = 'Maps';
export const THUMBNAIL_SIZE = 100;

/**
 * What the list and the viewer need of one map. The index is the row's place in the sorted list
 * and also its place in the viewer's images, so both must come from the same array. An empty image
 * means the map has none.
 */
export interface MapRow {
  key: string;
  label: string;
  image: string;
  index: number;
}

/**
 * initialModalIndex matters only while imageModalOpen is true; closing puts it back to 0.
 */
export interface MapsScreenState {
  rows: readonly MapRow[];
  refreshing: boolean;
  imageModalOpen: boolean;
  initialModalIndex: number;
}

export class MapsScreen extends BaseScreen<BaseScreenProps, MapsScreenState> {
  static override analyticsTitle = ANALYTICS_SCREEN;
  static override screenClass = 'MapsScreen';

  private readonly maps: Results<VenueMap>;

  constructor(props: BaseScreenProps) {
    super(props);
    // The sort by lft decides the row order and, through it, the order in which the viewer swipes.
    this.maps = services().store.objects('VenueMap').sorted('lft');
    // Rows are read here as well as on changes, so maps that are already stored appear in the
    // first display.
    this.state = { rows: this.readRows(), refreshing: false, imageModalOpen: false, initialModalIndex: 0 };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    services().platform.navigation.mergeOptions(this.props.componentId, { topBar: { visible: true, title: { text: SCREEN_TITLE } } });
    // no load here: the screens that open this one have loaded the maps already
    this.maps.addListener(this.onChange);
  }

  override unloadData(): void {
    this.maps.removeListener(this.onChange);
  }

  /**
   * Kept as a field so that unloadData removes the very function componentDidMount added.
   */
  private readonly onChange = (): void => this.updateData();

  private readRows(): MapRow[] {
    // The index is counted after sorting. Maps 1, 2 and 3 with lft 3, 1 and 2 become rows for 2, 3
    // and 1 with indexes 0, 1 and 2. With no maps the result is an empty array.
    return this.maps.snapshot().map((map, index) => ({ key: String(map.id), label: map.name, image: map.image, index }));
  }

  override updateData(): void {
    // New rows replace the old ones whole, so their indexes stay without gaps after maps are
    // removed. The same update ends a running refresh.
    this.setState({ rows: this.readRows(), refreshing: false });
  }

  private readonly onRefresh = (): void => {
    const { dataService, analytics, reportError } = services();
    // Shows the indicator until updateData clears it on the next store change. A failed load goes
    // to reportError.
    this.setState({ refreshing: true });
    dataService.loadMapsData().catch(reportError);
    analytics.logEvent('Refresh_Data', { screen: ANALYTICS_SCREEN });
  };

  private openViewer(row: MapRow): void {
    // Both values are set in one update, because the viewer is mounted by this change and must get
    // the tapped row's index from the start.
    this.setState({ imageModalOpen: true, initialModalIndex: row.index });
    services().analytics.logEvent('Maps_View_Map', { map: row.label });
  }

  private readonly closeViewer = (): void => {
    // Done, the viewer's own cancel and the modal's close request all lead here. A call that finds
    // the viewer already closed stops at this check, so it logs no second Maps_Close_Map.
    if (!this.state.imageModalOpen) return;
    this.setState({ imageModalOpen: false, initialModalIndex: 0 });
    services().analytics.logEvent('Maps_Close_Map');
  };

  /**
   * Shared by the rows and the Done button, and reads the theme at the time of the press.
   */
  private pressedLook() {
    return { opacity: services().config.styles.touchableActiveOpacity };
  }

  /**
   * The chevron and the label are always drawn, the thumbnail only for a non-empty address. The
   * tap passes the row itself, so openViewer has both the index and the name to log.
   */
  private renderRow(row: MapRow) {
    const { ungroupedTable: table } = services().config.styles;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.label}
        testID={`map-row-${row.key}`}
        onPress={() => this.openViewer(row)}
        style={({ pressed }) => [styles.row, { backgroundColor: table.itemBackgroundColor, borderColor: table.borderColor }, pressed ? this.pressedLook() : null]}
      >
        {row.image ? (
          <RemoteImage testID="map-thumbnail" uri={row.image} resizeMode="contain" style={styles.thumbnail} accessibilityIgnoresInvertColors />
        ) : null}
        <ScaledText size={16} maxSize={26} lineHeight={22} style={[styles.label, { color: table.itemTextColor }]}>
          {row.label}
        </ScaledText>
        <Icon name="chevron-right" size={14} color={table.chevronColor} />
      </Pressable>
    );
  }

  override render() {
    const { config } = services();
    const { rows, refreshing, imageModalOpen, initialModalIndex } = this.state;
    // an empty address keeps its place, so the viewer's positions are the rows' positions
    const images = rows.map((row) => row.image || null);
    // The viewer exists only while the modal is open, so each opening mounts a new one that starts
    // at initialModalIndex. Were it kept mounted, it would carry its state from one opening to the
    // next. The images keep one entry per row, with null for an empty address: addresses a, empty,
    // c give a, null, c, and row 2 still opens at index 2.
    return (
      <View style={[styles.fill, { backgroundColor: config.styles.mainBackgroundColor }]} testID="maps">
        <RefreshableList
          testID="maps-list"
          items={rows}
          keyOf={(row) => row.key}
          renderItem={(row) => this.renderRow(row)}
          refreshing={refreshing}
          onRefresh={this.onRefresh}
        />
        <Modal transparent visible={imageModalOpen} animationType="none" aria-label={SCREEN_TITLE} onRequestClose={this.closeViewer}>
          {imageModalOpen ? (
            <FadeIn>
              <ZoomableImageViewer
                images={images}
                initialIndex={initialModalIndex}
                dragPastEdges={false}
                preload
                onCancel={this.closeViewer}
                renderHeader={() => (
                  <SafeAreaView style={styles.header}>
                    <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={this.closeViewer} style={({ pressed }) => [styles.done, pressed ? this.pressedLook() : null]}>
                      <ScaledText size={16} maxSize={30} style={styles.doneText}>
                        Done
                      </ScaledText>
                    </Pressable>
                  </SafeAreaView>
                )}
              />
            </FadeIn>
          ) : null}
        </Modal>
      </View>
    );
  }
}

/**
 * The label takes the free width, which holds the chevron at the right edge. Rows have a minimum
 * height rather than a fixed one, so enlarged text and the 100-point thumbnail, about 120 with its
 * padding, can stretch them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, marginRight: 15 },
  label: { flex: 1, marginRight: 10 },
  header: { alignItems: 'flex-end' },
  done: {
    minWidth: 100,
    minHeight: 44,
    margin: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { color: 'white' },
});
