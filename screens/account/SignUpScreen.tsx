// The entry to the rewards programme: a form that creates an account, with the ways to log in
// instead and to read the terms. It is always the root of a modal stack of its own; the whole
// flow (this form, its log-in and terms screens, the welcome dialog) ends in one `onDismiss`.
import { createRef, type ComponentProps, type RefObject } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { FieldErrors } from '../../data/answers';
import type { ButtonPressedEvent } from '../../platform/navigation';
import { AppButton } from '../../ui/AppButton';
import { fieldErrorsMessage, SubmitGate } from '../../ui/forms';
import { Icon } from '../../ui/Icon';
import { RewardsLogoImage } from '../../ui/pointsPanel';
import { ScaledText } from '../../ui/ScaledText';
import type { EarnedTask, PointsUser } from '../../ui/TaskCompletedDialog';
import { AccountFormBody, accountTopBar, CaptionedField, closeAccountFlow, EMAIL_ENTRY, formStyles, navBarButton, okAlert, SwitchRow } from './accountUi';
import { RewardsWelcomeDialog } from './RewardsWelcomeDialog';

export const SIGN_UP_CANCEL_ID = 'signUpCancel';

const UNSUCCESSFUL = 'Sign Up Unsuccessful';

export interface SignUpScreenProps extends BaseScreenProps {
  onDismiss?: () => void;
}

/**
 * The first six entries have the names the register request uses. The last, terms_accepted, is
 * checked on the device and not sent.
 */
export interface SignUpForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  password_confirmation: string;
  optin: boolean;
  terms_accepted: boolean;
}

/**
 * The welcome data lies next to the form and not in it, so showing the dialog leaves the typed
 * values untouched.
 */
interface SignUpScreenState {
  form: SignUpForm;
  busy: boolean;
  showRewardsWelcome: boolean;
  rewardsWelcomeUser: PointsUser | null;
  rewardsWelcomeTask: EarnedTask | null;
}

/**
 * The entries that have a text input, and so a ref and a place in the keyboard's order; the two
 * switches are left out.
 */
type TextKey = 'name' | 'email' | 'phone' | 'password' | 'password_confirmation';

/**
 * Lets through plain objects only: null, arrays, texts and numbers become null, so { points: 10 }
 * passes and [10] does not. The fields inside are not checked, so whoever reads them must allow
 * for missing ones.
 */
const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

export class SignUpScreen extends BaseScreen<SignUpScreenProps, SignUpScreenState> {
  static override analyticsTitle: string | null = 'Sign Up';
  static override screenClass = 'SignUpScreen';

  /**
   * The newsletter starts switched on and the terms switched off, so an untouched form opts in but
   * cannot be submitted.
   */
  override state: SignUpScreenState = {
    form: { name: '', email: '', phone: '', password: '', password_confirmation: '', optin: true, terms_accepted: false },
    busy: false,
    showRewardsWelcome: false,
    rewardsWelcomeUser: null,
    rewardsWelcomeTask: null,
  };

  /**
   * Copies the gate's busy state into the component for the button; signUp asks the gate itself,
   * which does not wait for a new drawing.
   */
  private readonly gate = new SubmitGate((busy) => this.setState({ busy }));
  /**
   * Created once per screen, so the next key of one field can reach the input of another.
   */
  private readonly fields: Record<TextKey, RefObject<TextInput | null>> = {
    name: createRef(),
    email: createRef(),
    phone: createRef(),
    password: createRef(),
    password_confirmation: createRef(),
  };
  /** The flow ends once, however many ways of closing the welcome dialog fire. */
  private finished = false;

  override componentDidMount(): void {
    super.componentDidMount();
    services().platform.navigation.mergeOptions(
      this.props.componentId,
      accountTopBar('Sign Up or Log In', navBarButton(SIGN_UP_CANCEL_ID, 'Cancel', this.finish)),
    );
  }

  override navigationButtonPressed({ buttonId }: ButtonPressedEvent): void {
    // Cancel takes the same way out as closing the welcome dialog, so the two together still end
    // the flow only once.
    if (buttonId === SIGN_UP_CANCEL_ID) this.finish();
  }

  /** Closes every modal, this flow's stack with them, then tells the opener. */
  private readonly finish = (): void => {
    if (this.finished) return;
    // Set before closing starts, so a second call that comes during the closing already returns
    // above. It is not reset, as the screen is gone afterwards.
    this.finished = true;
    closeAccountFlow(this.props.onDismiss);
  };

  /**
   * Builds on the latest state instead of this.state, so two changes applied together both
   * survive. The type parameter ties the value to its key: "optin" takes a boolean and "email" a
   * string.
   */
  private set<K extends keyof SignUpForm>(key: K, value: SignUpForm[K]): void {
    this.setState(({ form }) => ({ form: { ...form, [key]: value } }));
  }

  private readonly signUp = (): void => {
    // Comes first, so a repeated press while a request is out neither logs an event nor raises an
    // alert.
    if (this.gate.busy) return;
    const { analytics, dataService } = services();
    // Logged ahead of the terms check, so a press that is turned down there counts as well.
    analytics.logEvent('sign_up', { sign_up_method: 'email' });
    // Splits the consent off from the values to send. These are taken as typed: an empty phone
    // number goes out as an empty text.
    const { terms_accepted, ...fields } = this.state.form;
    if (!terms_accepted) {
      okAlert('Accept Terms & Conditions', 'Please read and accept the terms & conditions.');
      // Leaves before the gate is entered, so the button does not turn busy and the next press
      // works at once.
      return;
    }
    const { name, email, phone, password, password_confirmation, optin } = fields;
    this.gate.submit(() =>
      dataService.register({ name, email, phone, password, password_confirmation, optin }, (result) => {
        // This case has to come first, because the "in" test below throws on a boolean. The next
        // test asks for status to be exactly true, so an errors object with a field of that name,
        // holding messages, still falls through to the last branch.
        if (result === false) {
          okAlert(UNSUCCESSFUL, 'We could not create your account at this time. Please try again, or contact us if the issue persists.');
        } else if ('status' in result && result.status === true) {
          // Set in one go, so the dialog never appears without its user and task. The form stays
          // mounted behind it, and the flow ends only when the dialog is closed.
          this.setState({
            showRewardsWelcome: true,
            rewardsWelcomeUser: record(result.user),
            rewardsWelcomeTask: record(result.task),
          });
        } else {
          okAlert(UNSUCCESSFUL, fieldErrorsMessage(result as FieldErrors));
        }
      }),
    );
  };

  /**
   * Pushes onto this modal's stack, so going back returns to the form as it was filled in. The
   * opener's callback is passed along because Cancel on the terms screen ends the whole flow
   * without coming back here.
   */
  private readonly openTerms = (): void => {
    const { onDismiss } = this.props;
    services()
      .platform.navigation.push(this.props.componentId, {
        component: { name: 'RewardsTermsScreen', passProps: { showCancelButton: true, onDismiss } },
      })
      .catch(services().reportError);
  };

  /**
   * Hands the opener's callback to the log-in form too, and likewise keeps this form underneath.
   */
  private readonly openLogIn = (): void => {
    const { onDismiss } = this.props;
    services()
      .platform.navigation.push(this.props.componentId, { component: { name: 'LoginScreen', passProps: { onDismiss } } })
      .catch(services().reportError);
  };

  /**
   * Links one field into the keyboard's order. With a next field, Enter moves the focus there, and
   * the "submit" behaviour keeps the current input from losing focus first; with null, the key
   * reads "go" and submits the form. The entry props are spread last, so they win over the ones
   * set here: a caller that passes onSubmitEditing would break the chain.
   */
  private textField(caption: string, key: TextKey, next: TextKey | null, entry: Partial<ComponentProps<typeof CaptionedField>>) {
    return (
      <CaptionedField
        caption={caption}
        inputRef={this.fields[key]}
        value={this.state.form[key]}
        onChangeText={(text) => this.set(key, text)}
        {...(next === null
          ? { returnKeyType: 'go', onSubmitEditing: this.signUp }
          : { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => this.fields[next].current?.focus() })}
        {...entry}
      />
    );
  }

  /**
   * A logo stands for the whole brand, so the name and the trophy are drawn only without one.
   */
  private renderBrand() {
    const { rewardsLogo, lang, styles: theme } = services().config;
    if (rewardsLogo) return <RewardsLogoImage width={200} style={styles.logo} />;
    return (
      <>
        <ScaledText size={22} maxSize={28} accessibilityRole="header" style={[styles.title, { color: theme.signUp.titleColor }]}>
          {lang.rewardsTitle}
        </ScaledText>
        <Icon name="trophy" size={80} color={theme.signUp.trophyColor} style={styles.trophy} />
      </>
    );
  }

  /**
   * The welcome dialog is drawn beside the form body from the start and only its visible flag
   * changes. Its onDismiss is finish and not a mere hiding, so closing it takes the whole modal
   * down. That is why nothing sets showRewardsWelcome back to false.
   */
  override render() {
    const { lang, styles: theme } = services().config;
    const { form, busy, showRewardsWelcome, rewardsWelcomeUser, rewardsWelcomeTask } = this.state;
    return (
      <>
        <AccountFormBody testID="sign-up-form">
          {this.renderBrand()}
          <ScaledText size={16} maxSize={24} lineHeight={22} style={[formStyles.intro, { color: theme.signUp.descriptionColor }]}>
            {lang.signup.rewardsDescription}
          </ScaledText>
          {this.textField('Name*', 'name', 'email', { autoComplete: 'name', textContentType: 'name' })}
          {this.textField('Email*', 'email', 'phone', EMAIL_ENTRY)}
          {this.textField('Phone Number', 'phone', 'password', { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' })}
          {this.textField('Password*', 'password', 'password_confirmation', {
            secureTextEntry: true,
            autoCapitalize: 'none',
            autoCorrect: false,
            autoComplete: 'new-password',
            textContentType: 'newPassword',
          })}
          {this.textField('Confirm Password*', 'password_confirmation', null, {
            secureTextEntry: true,
            autoCapitalize: 'none',
            autoCorrect: false,
            autoComplete: 'new-password',
            textContentType: 'newPassword',
          })}
          <SwitchRow caption="Subscribe to Newsletter" value={form.optin} onValueChange={(value) => this.set('optin', value)} />
          <SwitchRow caption="Accept Terms & Conditions" value={form.terms_accepted} onValueChange={(value) => this.set('terms_accepted', value)} />
          <View style={formStyles.row}>
            <View style={styles.terms}>
              <AppButton type="secondary" text="Terms" icon="file-text-o" onPress={this.openTerms} />
            </View>
            <View style={formStyles.gap} />
            <View style={styles.submit}>
              <AppButton text="Sign Up" icon="sign-in" busy={busy} onPress={this.signUp} />
            </View>
          </View>
          <View style={[formStyles.row, styles.logInRow]}>
            <ScaledText size={16} maxSize={24} style={[formStyles.rowText, { color: theme.bodyTextColor }]}>
              Already have an account?
            </ScaledText>
            <AppButton type="secondary" text="Log In" icon="sign-in" onPress={this.openLogIn} />
          </View>
        </AccountFormBody>
        <RewardsWelcomeDialog
          visible={showRewardsWelcome}
          user={rewardsWelcomeUser}
          task={rewardsWelcomeTask}
          onDismiss={this.finish}
        />
      </>
    );
  }
}

/**
 * The two flex values share the space left in their row 4 to 6: of 300 units, the terms button
 * gets 120 and the sign-up button 180.
 */
const styles = StyleSheet.create({
  logo: { alignSelf: 'center', marginBottom: 10 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  trophy: { alignSelf: 'center', marginVertical: 10 },
  terms: { flex: 4 },
  submit: { flex: 6 },
  logInRow: { marginTop: 20 },
});
