// A contest's terms when they are text rather than a web address.
import { ScrollView, StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { Contest } from '../../data/schema';
import { RichContentView } from '../../ui/RichContentView';
import { validContest } from './ContestDetailScreen';

/**
 * Untyped for the same reason as on the detail screen: the value comes through navigation and is
 * checked in the constructor.
 */
export interface ContestTermsScreenProps extends BaseScreenProps {
  contest?: unknown;
}

/**
 * Shows the contest handed over by the detail screen's readTerms(). It keeps no state: a store
 * change forces a redraw, and componentDidUpdate then closes the screen if the contest is gone.
 */
export class ContestTermsScreen extends BaseScreen<ContestTermsScreenProps> {
  static override screenClass = 'ContestTermsScreen';

  /**
   * Kept as received; validContest() is asked again on mounting, on drawing and after each update.
   */
  private readonly contest: Contest | null;
  private closing = false;

  constructor(props: ContestTermsScreenProps) {
    super(props);
    this.contest = validContest(props.contest);
    if (this.contest) this.analyticsTitle = `Contest Terms: ${this.contest.name}`;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // Without a usable contest the screen leaves at once and neither listens to the store nor sets
    // its bar.
    if (!validContest(this.contest)) {
      this.close();
      return;
    }
    services().store.addListener('change', this.onStoreChange);
    services().platform.navigation.mergeOptions(this.props.componentId, {
      topBar: { visible: true, title: { text: 'Terms & Conditions' }, largeTitle: { visible: false } },
    });
  }

  override componentDidUpdate(): void {
    // a pop takes the top of the stack: a screen under another waits until it shows again
    if (!validContest(this.contest) && this.componentVisible) this.close();
  }

  override unloadData(): void {
    // Needs the very function that was added, which is why onStoreChange is a field and not an
    // inline callback.
    services().store.removeListener('change', this.onStoreChange);
  }

  // a redraw is what notices a contest that a sync deleted
  private readonly onStoreChange = (): void => {
    // The contest is the same object before and after a change, and there is no state to set, so
    // React has to be told to draw again.
    this.forceUpdate();
  };

  override updateData(): void {
    this.forceUpdate();
  }

  private close(): void {
    // Updates can go on arriving while the pop is under way; the flag keeps them from popping
    // another screen.
    if (this.closing) return;
    this.closing = true;
    services().platform.navigation.pop(this.props.componentId).catch(services().reportError);
  }

  override render() {
    const contest = validContest(this.contest);
    // Keeps a deleted contest from being read while the screen waits to close.
    if (!contest) return null;
    const { mainBackgroundColor } = services().config.styles;
    return (
      <View style={[styles.fill, { backgroundColor: mainBackgroundColor }]} testID="contest-terms">
        <ScrollView style={styles.fill} contentContainerStyle={styles.body}>
          {contest.terms ? <RichContentView value={contest.terms} baseFontStyle={{ fontSize: 16, lineHeight: 22 }} /> : null}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 15 },
});
