// The checkout of one reward: the member picks an option when the reward has them, checks the
// contact details the fulfilment will use, and sends the redemption. Every answer ends in an
// alert; one press sends one request, and the button waits for its answer.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { services } from '../../app/services';
import type { Reward } from '../../data/schema';
import { AppButton } from '../../ui/AppButton';
import { formatPoints } from '../../ui/formatPoints';
import { SubmitGate } from '../../ui/forms';
import { Icon } from '../../ui/Icon';
import { ModalPanel, type ModalPanelProps } from '../../ui/ModalPanel';
import { ScaledText } from '../../ui/ScaledText';
import { getFontSizeMax } from '../../ui/sizes';
import { CHOOSE_AN_OPTION, redemptionAlert, redemptionOptions, shippingAddress, type Profile } from './redemption';

/**
 * The panel's own props, such as visible and onDismiss, come with the base type; opening and
 * closing is up to the parent.
 */
export interface RedeemDialogProps extends ModalPanelProps {
  /**
   * The record can stop being valid while the dialog exists, so the methods that read it ask
   * isValid() first.
   */
  reward: Reward;
}

/**
 * One row of the option list. key and label both hold the option's text, and selected is worked
 * out from selectedOption in read().
 */
interface Option {
  key: string;
  label: string;
  selected: boolean;
}

interface RedeemDialogState {
  user: Profile;
  /**
   * Null when the reward has nothing to choose; redeem() then asks for no option.
   */
  options: Option[] | null;
  /**
   * The chosen text as it is sent to the server, or null while nothing is chosen.
   */
  selectedOption: string | null;
  sending: boolean;
}

export class RedeemDialog extends ModalPanel<RedeemDialogProps> {
  static override screenClass = 'RedeemDialog';

  /**
   * A plain field and not React state, so an assignment alone draws nothing: after construction,
   * changes go through setDialog.
   */
  dialog: RedeemDialogState;
  /**
   * The gate reports when a request starts and ends, and that flag becomes the busy state of the
   * Redeem button.
   */
  private readonly gate = new SubmitGate((sending) => this.setDialog({ sending }));
  /**
   * An answer can arrive after the dialog is gone; setDialog looks at this flag before it asks for
   * a render.
   */
  private mounted = false;

  constructor(props: RedeemDialogProps) {
    super(props);
    const { reward } = props;
    // A title that is already set is kept; only a null one is filled in, and only while the name
    // can be read.
    if (this.analyticsTitle === null && reward.isValid()) this.analyticsTitle = `Reward Checkout: ${reward.name}`;
    // read() is spread last so that its values replace the defaults. For an invalid reward it
    // returns an empty object, and the defaults stand.
    this.dialog = { user: {}, options: null, selectedOption: null, sending: false, ...this.read(null) };
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  /**
   * Acts only on the change from closed to open. The forced render that follows comes back here
   * with visible already true on both sides, so it doesn't loop, and an option chosen earlier is
   * passed on and kept.
   */
  override componentDidUpdate(previous: RedeemDialogProps): void {
    // The member may have just added the phone or address the reward needs: the details to
    // confirm are the account's as it stands when the checkout opens, not when it was created.
    if (this.props.visible === true && previous.visible !== true) this.setDialog(this.read(this.dialog.selectedOption));
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override dialogTitle(): string | undefined {
    const { reward } = this.props;
    return reward.isValid() ? `Redeem ${reward.name}` : undefined;
  }

  /** The profile and the options, read at creation, at each opening and when an option is chosen. */
  private read(selectedOption: string | null): Partial<RedeemDialogState> {
    const { reward } = this.props;
    // An empty result changes nothing when setDialog merges it, so the last details stay as they
    // were.
    if (!reward.isValid()) return {};
    // Selection goes by text: with the options Small and Large, read('Large') marks Small false
    // and Large true, and read(null) marks neither.
    const options = redemptionOptions(reward);
    return {
      user: services().dataService.getUserProfile(),
      selectedOption,
      options: options ? options.map((text) => ({ key: text, label: text, selected: text === selectedOption })) : null,
    };
  }

  /**
   * Merges the changes into a new object, so fields that aren't named keep their values. Before
   * mounting and after unmounting the field still changes, but no render is forced.
   */
  private setDialog(changes: Partial<RedeemDialogState>): void {
    this.dialog = { ...this.dialog, ...changes };
    if (this.mounted) this.forceUpdate();
  }

  /**
   * Rebuilds the list through read() rather than flipping one flag, so choosing Large after Small
   * also clears Small.
   */
  private readonly choose = (option: string): void => {
    this.setDialog(this.read(option));
  };

  /**
   * Checks first, then sends through the gate. It is an arrow field so that it can be handed to
   * the button without losing this.
   */
  readonly redeem = (): void => {
    const { reward } = this.props;
    if (!reward.isValid()) return;
    const { alerts } = services().platform;
    // Only a reward with options can stop here; without them a null selection is normal.
    if (this.dialog.options && this.dialog.selectedOption === null) {
      alerts.alert(CHOOSE_AN_OPTION.title, CHOOSE_AN_OPTION.message, [{ text: 'OK' }]);
      return;
    }
    const { analytics, dataService } = services();
    // Name and price are read once, so that both analytics events carry the same values.
    const name = reward.name;
    const price = reward.price;
    // A chosen option gives { selected_option: 'Large' }; a reward without options gives an empty
    // object.
    const body = this.dialog.selectedOption === null ? {} : { selected_option: this.dialog.selectedOption };
    // The events sit in the callback beside the request, so they are logged only when a request is
    // about to go out. They come before the answer and so also count redemptions the server then
    // refuses.
    this.gate.submit(() => {
      analytics.logEvent('spend_virtual_currency', { item_name: name.slice(0, 100), virtual_currency_name: 'points', value: price });
      analytics.logEvent('Rewards_Redeem', { reward: name.slice(0, 100), points: price });
      // The promise is returned so that the gate can tell when the request is over and let the
      // next press through.
      return dataService.redeemReward(
        reward.id,
        body,
        () => {
          // the stock changed on the server; the points came back with the answer
          void dataService.loadRewardsData().catch(services().reportError);
          // Doesn't wait for the reload: the member gets the success alert even when refreshing
          // the stock is slow or fails, and such a failure goes to reportError.
          this.answered('OK');
        },
        (status) => this.answered(status),
      );
    });
  };

  /**
   * Success and failure both end here. redemptionAlert picks the words and says whether the
   * checkout is finished: NOT_AVAILABLE closes it, while INVALID_REDEMPTION_OPTION leaves it open
   * for another choice.
   */
  private answered(status: string | false): void {
    const { title, message, dismisses } = redemptionAlert(status);
    // Closing is tied to the OK press, so the checkout stays in place until the member has
    // answered the alert.
    services().platform.alerts.alert(title, message, [{ text: 'OK', onPress: dismisses ? this.dismiss : undefined }]);
  }

  /**
   * Draws the account details from the copy in dialog and not from the live profile. Email is
   * shown for each reward, phone and address only when the reward requires them.
   */
  override renderHeader(): ReactNode {
    const { reward } = this.props;
    const { user, options } = this.dialog;
    if (!reward.isValid()) return null;
    const { styles: theme } = services().config;
    const text = { color: theme.bodyTextColor };
    // The check mark and the empty box in its place share this size times 1.2 as their width, so
    // labels stay aligned when the choice moves. A size of 20 gives a box 24 wide.
    const iconSize = getFontSizeMax(16, 24);
    return (
      <View style={styles.header}>
        <ScaledText size={20} maxSize={28} style={[styles.bold, styles.centred, text]} accessibilityRole="header">
          {`Redeem ${reward.name}`}
        </ScaledText>
        <Icon name="shopping-cart" size={getFontSizeMax(40, 60)} color={theme.modalScreen.iconColor} style={styles.cart} />
        {options ? (
          <View style={styles.options} testID="redeem-options">
            <ScaledText size={16} maxSize={24} style={[styles.bold, text]}>
              Choose an option:
            </ScaledText>
            {options.map((option) => (
              <Pressable
                key={option.key}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                aria-checked={option.selected}
                onPress={() => this.choose(option.key)}
                style={[styles.option, { borderColor: theme.modalScreen.listBorderColor }]}
              >
                {option.selected ? (
                  <Icon name="check" size={iconSize} color={theme.modalScreen.iconColor} style={[styles.check, { width: iconSize * 1.2 }]} />
                ) : (
                  <View style={[styles.check, { width: iconSize * 1.2 }]} />
                )}
                <ScaledText size={16} maxSize={24} style={[styles.optionLabel, text]}>
                  {option.label}
                </ScaledText>
              </Pressable>
            ))}
          </View>
        ) : null}
        <ScaledText size={16} maxSize={24} lineHeight={22} style={[styles.confirm, text]}>
          Please confirm that this information is correct.
        </ScaledText>
        <Detail label="Email:" value={user.email} color={theme.bodyTextColor} />
        {reward.phone_required ? <Detail label="Phone:" value={user.phone} color={theme.bodyTextColor} /> : null}
        {reward.address_required ? (
          <Detail label="Shipping Address:" value={shippingAddress(user)} color={theme.bodyTextColor} />
        ) : null}
      </View>
    );
  }

  /**
   * Shows the cost and the two buttons. Cancel calls the panel's dismiss directly, and Redeem
   * shows as busy while dialog.sending is true.
   */
  override renderFooter(): ReactNode {
    const { reward } = this.props;
    if (!reward.isValid()) return null;
    const { whiteTextColor } = services().config.styles;
    const white = { color: whiteTextColor };
    return (
      <>
        <ScaledText size={16} maxSize={22} style={white}>
          Redeeming
        </ScaledText>
        <ScaledText size={40} maxSize={45} lineHeight={40} style={[styles.bold, white]}>
          {formatPoints(reward.price)}
        </ScaledText>
        <ScaledText size={20} maxSize={24} lineHeight={20} style={[styles.pointsLabel, white]}>
          points
        </ScaledText>
        <View style={styles.buttons}>
          <AppButton type="secondary" icon="times" text="Cancel" onPress={this.dismiss} />
          <View style={styles.gap} />
          <AppButton icon="paper-plane" text="Redeem" onPress={this.redeem} busy={this.dialog.sending} />
        </View>
      </>
    );
  }
}

/**
 * Profile values aren't typed, so anything that isn't a string is shown as blank after its label
 * instead of as "undefined".
 */
function Detail({ label, value, color }: { label: string; value: unknown; color: string }) {
  return (
    <ScaledText size={16} maxSize={24} lineHeight={22} style={[styles.detail, { color }]}>
      <Text style={styles.bold}>{label}</Text>
      {` ${typeof value === 'string' ? value : ''}`}
    </ScaledText>
  );
}

/**
 * The header centres its children; the option list and the detail rows stretch to the full width
 * so that their text lines up at the start edge.
 */
const styles = StyleSheet.create({
  header: { alignSelf: 'stretch', alignItems: 'center' },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  cart: { marginVertical: 10 },
  options: { alignSelf: 'stretch', marginBottom: 10 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: 1 },
  check: { marginRight: 8, textAlign: 'center' },
  optionLabel: { flex: 1 },
  confirm: { textAlign: 'center', marginBottom: 8 },
  detail: { alignSelf: 'stretch' },
  pointsLabel: { marginBottom: 15 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
  gap: { width: 10 },
});
