// Log-in for a member who already has an account. It lives in the sign-up modal's stack, and
// a successful log-in closes that whole stack.
import { createRef } from 'react';
import type { TextInput } from 'react-native';
import { View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { ButtonPressedEvent } from '../../platform/navigation';
import { AppButton } from '../../ui/AppButton';
import { SubmitGate } from '../../ui/forms';
import { ScaledText } from '../../ui/ScaledText';
import { AccountFormBody, accountTopBar, CaptionedField, closeAccountFlow, EMAIL_ENTRY, formStyles, navBarButton, okAlert } from './accountUi';

/**
 * Given to the Cancel button at mount and compared in navigationButtonPressed.
 */
export const LOGIN_CANCEL_ID = 'cancelLogin';

export interface LoginScreenProps extends BaseScreenProps {
  /**
   * Run once the flow has closed, whether by Cancel or by a successful log-in; a refused log-in
   * leaves it alone.
   */
  onDismiss?: () => void;
}

interface LoginScreenState {
  email: string;
  password: string;
  /**
   * A copy of the gate's state for drawing the button; logIn asks the gate itself.
   */
  busy: boolean;
}

export class LoginScreen extends BaseScreen<LoginScreenProps, LoginScreenState> {
  static override analyticsTitle: string | null = 'Log In';
  static override screenClass = 'LoginScreen';

  override state: LoginScreenState = { email: '', password: '', busy: false };
  /**
   * The gate reports each change of its busy state here, which redraws the button while a request
   * is out.
   */
  private readonly gate = new SubmitGate((busy) => this.setState({ busy }));
  private readonly passwordField = createRef<TextInput>();

  override componentDidMount(): void {
    super.componentDidMount();
    services().platform.navigation.mergeOptions(
      this.props.componentId,
      accountTopBar('Log In', navBarButton(LOGIN_CANCEL_ID, 'Cancel', this.cancel)),
    );
  }

  /**
   * Cancel can arrive as this event or through the handler given to navBarButton; both end in the
   * same method.
   */
  override navigationButtonPressed({ buttonId }: ButtonPressedEvent): void {
    if (buttonId === LOGIN_CANCEL_ID) this.cancel();
  }

  private readonly cancel = (): void => {
    closeAccountFlow(this.props.onDismiss);
  };

  /**
   * Called by the button and by the password field's "go" key. Nothing is checked or trimmed on
   * the phone: empty fields are sent as empty texts and the server decides.
   */
  private readonly logIn = (): void => {
    // Must come before the event is logged, or a double press would count as two log-ins though
    // one request is sent.
    if (this.gate.busy) return;
    const { analytics, dataService, platform, reportError } = services();
    analytics.logEvent('login', { sign_up_method: 'email' });
    const { email, password } = this.state;
    this.gate.submit(() =>
      dataService.login(email, password, (result) => {
        // The result has three forms: true for logged in, false for refused credentials, or an
        // object whose message is shown as it is, such as the one about too many attempts. The
        // form keeps its texts in both failing cases.
        if (result === true) {
          // onDismiss waits for the modal to be gone, so whatever it opens does not land on a
          // closing stack. If the dismissal fails, onDismiss is skipped and the error is reported;
          // an error thrown by onDismiss is reported as well.
          const { onDismiss } = this.props;
          platform.navigation
            .dismissModal(this.props.componentId)
            .then(() => onDismiss?.())
            .catch(reportError);
        } else if (result === false) {
          okAlert('Log In Unsuccessful', 'Check that the email and password you entered are correct.');
        } else {
          okAlert('Log In Unsuccessful', result.message);
        }
      }),
    );
  };

  /**
   * Pushed onto the stack that holds this form, so going back returns to it.
   */
  private readonly resetPassword = (): void => {
    services()
      .platform.navigation.push(this.props.componentId, { component: { name: 'ResetPasswordScreen' } })
      .catch(services().reportError);
  };

  /**
   * The e-mail field uses submitBehavior "submit" so that its key raises the submit event without
   * blurring first; the keyboard stays up while the focus moves to the password.
   */
  override render() {
    const { bodyTextColor } = services().config.styles;
    const { email, password, busy } = this.state;
    return (
      <AccountFormBody testID="login-form" intro="Already have an account? Log in below.">
        <CaptionedField
          caption="Email"
          value={email}
          onChangeText={(text) => this.setState({ email: text })}
          {...EMAIL_ENTRY}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => this.passwordField.current?.focus()}
        />
        <CaptionedField
          caption="Password"
          inputRef={this.passwordField}
          value={password}
          onChangeText={(text) => this.setState({ password: text })}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={this.logIn}
        />
        <View style={formStyles.button}>
          <AppButton text="Log In" icon="sign-in" busy={busy} onPress={this.logIn} />
        </View>
        <View style={formStyles.row}>
          <ScaledText size={16} maxSize={24} style={[formStyles.rowText, { color: bodyTextColor }]}>
            Forgot your password?
          </ScaledText>
          <AppButton type="secondary" text="Reset Password" icon="lock" onPress={this.resetPassword} />
        </View>
      </AccountFormBody>
    );
  }
}
