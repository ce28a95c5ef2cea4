// Directions & Parking: a map centred on the venue with its marker, then the server's
// directions and parking text when it has sent one.
import { StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { MAP_STYLE_URL } from '../../app/config/mapStyle';
import { services } from '../../app/services';
import type { StaticScreen } from '../../data/schema';
import type { Results } from '../../data/store/ObjectStore';
import { RichContentView } from '../../ui/RichContentView';
import { VenueMap } from '../../ui/VenueMap';
import { RefreshableScrollView } from './RefreshableList';

export const SCREEN_TITLE = 'Directions & Parking';
/**
 * Selects this screen's record among the stored static screens. The constructor's query compares
 * it with each record's key, so a record saved under another key never shows here.
 */
export const DIRECTIONS_KEY = 'directions-parking';
export const MAP_HEIGHT = 300;

/**
 * A null body means no record or no text, and render then leaves the text block out. An empty
 * string is not null and still draws the padded block.
 */
export interface DirectionsScreenState {
  body: string | null;
  refreshing: boolean;
}

export class DirectionsScreen extends BaseScreen<BaseScreenProps, DirectionsScreenState> {
  static override analyticsTitle = SCREEN_TITLE;
  static override screenClass = 'DirectionsScreen';

  /**
   * A live query kept for the screen's lifetime, so the listener is added to and removed from the
   * same object.
   */
  private readonly directions: Results<StaticScreen>;

  constructor(props: BaseScreenProps) {
    super(props);
    // The query must exist before readBody runs on the next line, which puts text that is already
    // stored into the first display.
    this.directions = services().store.objects('StaticScreen').filtered('key == $0', DIRECTIONS_KEY);
    this.state = { body: this.readBody(), refreshing: false };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    const { platform, dataService, reportError } = services();
    platform.navigation.mergeOptions(this.props.componentId, { topBar: { visible: true, title: { text: SCREEN_TITLE } } });
    // Listening starts before the load is requested, so a change the load makes in the store
    // reaches updateData.
    this.directions.addListener(this.onChange);
    dataService.loadStaticScreenData().catch(reportError);
  }

  override unloadData(): void {
    this.directions.removeListener(this.onChange);
  }

  /**
   * One function object held in a field, because removeListener has to be given the same function
   * that addListener got.
   */
  private readonly onChange = (): void => this.updateData();

  private readBody(): string | null {
    // Takes the first match. No record and a record without a body both end as null.
    return this.directions.at(0)?.body ?? null;
  }

  override updateData(): void {
    // Text and indicator change in one update, so a store change is also what ends a running
    // refresh.
    this.setState({ body: this.readBody(), refreshing: false });
  }

  private readonly onRefresh = (): void => {
    const { dataService, analytics, reportError } = services();
    // Turns the indicator on before the load is requested. onRefresh does not turn it off again;
    // updateData does.
    this.setState({ refreshing: true });
    dataService.loadStaticScreenData().catch(reportError);
    analytics.logEvent('Refresh_Data', { screen: SCREEN_TITLE });
  };

  override render() {
    const { config } = services();
    const { directions } = config.lang;
    const { body, refreshing } = this.state;
    return (
      <View style={[styles.fill, { backgroundColor: config.styles.mainBackgroundColor }]} testID="directions">
        <RefreshableScrollView refreshing={refreshing} onRefresh={this.onRefresh}>
          <VenueMap
            testID="venue-map"
            latitude={directions.markerLatitude}
            longitude={directions.markerLongitude}
            delta={directions.mapDelta}
            markerTitle={directions.markerTitle}
            pinColor={config.styles.directionsScreen.pinColor}
            styleUrl={MAP_STYLE_URL}
            height={MAP_HEIGHT}
          />
          {body !== null ? (
            <View style={styles.body} testID="directions-body">
              <RichContentView value={body} baseFontStyle={{ color: config.styles.bodyTextColor, fontSize: 16, lineHeight: 22 }} />
            </View>
          ) : null}
        </RefreshableScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 15 },
});
