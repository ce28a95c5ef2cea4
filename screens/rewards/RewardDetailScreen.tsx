// One reward: its picture, price, stock and description, and the way to redeem it. Before the
// checkout opens it makes sure the member has the points and what the reward needs on the
// account (a phone number, a shipping address), and sends them to the account form otherwise.
import { StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { Reward } from '../../data/schema';
import { AppButton } from '../../ui/AppButton';
import { formatPoints } from '../../ui/formatPoints';
import { showAccountActivity } from './navigation';
import { PointsDetail } from './PointsDetail';
import { RedeemDialog } from './RedeemDialog';
import { missingRequirement, type Profile } from './redemption';

export interface RewardDetailScreenProps extends BaseScreenProps {
  /**
   * Arrives through navigation without a type; the constructor checks it before use.
   */
  reward?: unknown;
}

export interface RewardDetailState {
  user: Profile;
  /** The profile's points as last read; 0 before the first read. */
  availablePoints: number;
  loggedIn: boolean;
  /**
   * Passed to the dialog as visible; redeemPressed sets it and closeCheckout clears it.
   */
  showRewardsCheckout: boolean;
}

export const POINTS_BUTTON = 'rewardDetailPoints';

/**
 * Looks only for an isValid method, which is enough to ask the record whether its other fields may
 * be read.
 */
function isReward(value: unknown): value is Reward {
  return typeof value === 'object' && value !== null && typeof (value as { isValid?: unknown }).isValid === 'function';
}

/**
 * Keeps "unknown" apart from 0: a missing or non-finite value gives undefined, and callers then
 * don't hold the member back for lack of points.
 */
function pointsOf(profile: Profile): number | undefined {
  const points = profile.available_points;
  return typeof points === 'number' && Number.isFinite(points) ? points : undefined;
}

export class RewardDetailScreen extends BaseScreen<RewardDetailScreenProps, RewardDetailState> {
  static override screenClass = 'RewardDetailScreen';

  private readonly reward: Reward | null;
  /**
   * Set by the first close(). Several paths can find the reward invalid, and without the flag each
   * would pop another screen.
   */
  private closing = false;
  /** The points the top bar was last given, starting from the 0 held before the first read. */
  private shownPoints: number | undefined = 0;

  constructor(props: RewardDetailScreenProps) {
    super(props);
    // Anything unusable becomes null here. The screen then renders nothing and leaves once it has
    // mounted.
    this.reward = isReward(props.reward) && props.reward.isValid() ? props.reward : null;
    if (this.reward) this.analyticsTitle = `Reward Detail: ${this.reward.name}`;
    const { dataService } = services();
    const user = dataService.getUserProfile();
    this.state = {
      user,
      availablePoints: pointsOf(user) ?? 0,
      loggedIn: dataService.userIsLoggedIn(),
      showRewardsCheckout: false,
    };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // Returns before the store listener is added and the top bar is set, as the screen is about to
    // go.
    if (!this.validReward()) {
      this.close();
      return;
    }
    const { navigation } = services().platform;
    navigation.mergeOptions(this.props.componentId, {
      topBar: { visible: true, title: { text: 'Reward' }, largeTitle: { visible: false } },
    });
    services().store.addListener('change', this.onStoreChange);
    this.updateTopBar(pointsOf(this.state.user));
  }

  /**
   * Covers a reward that goes invalid while the page is open: a store change runs updateData, its
   * setState leads here, and the page closes.
   */
  override componentDidUpdate(): void {
    if (!this.validReward()) this.close();
  }

  override unloadData(): void {
    services().store.removeListener('change', this.onStoreChange);
  }

  /**
   * One function kept for the life of the screen, because removeListener must be given the same
   * reference that addListener got.
   */
  private readonly onStoreChange = (): void => {
    this.updateData();
  };

  /**
   * Asks again on each call, since a record that was valid in the constructor may not be later.
   */
  private validReward(): Reward | null {
    return this.reward && this.reward.isValid() ? this.reward : null;
  }

  private close(): void {
    if (this.closing) return;
    this.closing = true;
    services().platform.navigation.pop(this.props.componentId).catch(services().reportError);
  }

  /**
   * Reads the profile once and uses it for both the top bar and the state, so the two show the
   * same points.
   */
  override updateData(): void {
    const { dataService } = services();
    const user = dataService.getUserProfile();
    const points = pointsOf(user);
    this.updateTopBar(points);
    this.setState({ loggedIn: dataService.userIsLoggedIn(), user, availablePoints: points ?? 0 });
  }

  /** The top bar changes only when the points do, so a member with none sees none. */
  private updateTopBar(points: number | undefined): void {
    // Undefined points differ from the starting 0, so they do set the button once, and
    // CurrentPoints then draws nothing. A change from 1000 to 1500 passes as well, while a
    // repeated 1500 stops here.
    if (points === this.shownPoints) return;
    this.shownPoints = points;
    services().platform.navigation.mergeOptions(this.props.componentId, {
      topBar: {
        rightButtons: [
          { id: POINTS_BUTTON, component: { name: 'CurrentPoints', passProps: { points, onPress: showAccountActivity } } },
        ],
      },
    });
  }

  /**
   * Use this for decisions about the price; state.availablePoints turns unknown points into 0.
   */
  private knownPoints(): number | undefined {
    return pointsOf(this.state.user);
  }

  /**
   * The checks run in order and the first that fails ends the press: a valid reward, enough
   * points, then what the account lacks.
   */
  readonly redeemPressed = (): void => {
    const reward = this.validReward();
    if (!reward) {
      this.close();
      return;
    }
    const { alerts, navigation } = services().platform;
    const points = this.knownPoints();
    // Unknown points pass, and the server's answer settles it. With a price of 1500, 1499 points
    // stop here and 1500 go on.
    if (points !== undefined && points < reward.price) {
      alerts.alert('Not Enough Points', "You don't have enough points for this reward.", [{ text: 'OK' }]);
      return;
    }
    // Uses the profile in state, which store changes refresh, so a member who adds the address in
    // the account form gets past this on the next press.
    const missing = missingRequirement(reward, this.state.user);
    if (missing) {
      alerts.alert(missing.title, missing.message, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Update Account',
          // Pushes onto this screen's stack, so the reward is still there when the member returns.
          onPress: () => {
            navigation
              .push(this.props.componentId, { component: { name: 'MyAccountScreen' } })
              .catch(services().reportError);
          },
        },
      ]);
      return;
    }
    // Only flips the flag; the dialog sees itself become visible and reads the profile again.
    this.setState({ showRewardsCheckout: true });
  };

  /**
   * Refreshes the data once the closed state is in place, so the page shows the points left after
   * a redemption.
   */
  private readonly closeCheckout = (): void => {
    this.setState({ showRewardsCheckout: false }, () => this.updateData());
  };

  /**
   * The dialog is mounted for a logged-in member even while hidden, which lets it keep a chosen
   * option between openings. The button is disabled by the same comparison redeemPressed makes.
   */
  override render() {
    const reward = this.validReward();
    if (!reward) return null;
    const { styles: theme } = services().config;
    const points = this.knownPoints();
    const quantity = reward.quantity_available;
    return (
      <View style={[styles.screen, { backgroundColor: theme.mainBackgroundColor }]} testID="reward-detail">
        {this.state.loggedIn ? (
          <RedeemDialog visible={this.state.showRewardsCheckout} onDismiss={this.closeCheckout} reward={reward} />
        ) : null}
        <PointsDetail
          image={reward.image}
          name={reward.name}
          note={quantity ? `${formatPoints(quantity)} available` : null}
          noteTestID="reward-quantity"
          points={reward.price}
          pointsTestID="reward-price"
          earn={false}
          description={reward.description}
          action={
            <AppButton
              icon="shopping-cart"
              text="Redeem Reward"
              disabled={points !== undefined && points < reward.price}
              onPress={this.redeemPressed}
            />
          }
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
