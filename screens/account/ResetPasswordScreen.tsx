// Asks the server to e-mail a password-reset link; pushed by the log-in form, in the sign-up
// modal's stack.
import { View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { ButtonPressedEvent } from '../../platform/navigation';
import { AppButton } from '../../ui/AppButton';
import { fieldErrorsMessage, SubmitGate } from '../../ui/forms';
import { AccountFormBody, accountTopBar, CaptionedField, EMAIL_ENTRY, formStyles, navBarButton, okAlert } from './accountUi';

export const RESET_CANCEL_ID = 'cancelResetPassword';

const UNSUCCESSFUL = 'Reset Unsuccessful';

interface ResetPasswordScreenState {
  email: string;
  busy: boolean;
}

export class ResetPasswordScreen extends BaseScreen<BaseScreenProps, ResetPasswordScreenState> {
  static override analyticsTitle: string | null = 'Reset Password';
  static override screenClass = 'ResetPasswordScreen';

  override state: ResetPasswordScreenState = { email: '', busy: false };
  /**
   * The gate reports its busy state here, which makes it visible on the button. The guard in send
   * reads the gate itself, since a state change may be applied later than the next key press.
   */
  private readonly gate = new SubmitGate((busy) => this.setState({ busy }));

  override componentDidMount(): void {
    super.componentDidMount();
    // The Cancel button carries its handler and an id; navigationButtonPressed matches the same
    // id, so both routes end in the same method.
    services().platform.navigation.mergeOptions(
      this.props.componentId,
      accountTopBar('Reset Password', navBarButton(RESET_CANCEL_ID, 'Cancel', this.cancel)),
    );
  }

  override navigationButtonPressed({ buttonId }: ButtonPressedEvent): void {
    if (buttonId === RESET_CANCEL_ID) this.cancel();
  }

  /** Closes the whole sign-up stack; the flow's `onDismiss` is not run from here. */
  private readonly cancel = (): void => {
    services().platform.navigation.dismissAllModals().catch(services().reportError);
  };

  private readonly send = (): void => {
    // The keyboard's go key comes here as well as the button, so a busy button alone would not
    // stop a repeat. Returning this early also keeps the repeat out of the analytics.
    if (this.gate.busy) return;
    const { analytics, dataService, platform, reportError } = services();
    // Logged before the outcome is known, so failed attempts count too.
    analytics.logEvent('Reset_Password');
    this.gate.submit(() =>
      dataService.sendPasswordResetEmail(this.state.email, (result) => {
        // The result is true, false or an object of field errors. The strict comparisons matter: a
        // plain truth test would take the errors object for success. For example, two messages
        // under "email" reach the last branch and are shown as two lines of one alert.
        if (result === true) {
          okAlert('Password Reset Link Sent', 'Please check your email and follow the instructions to reset your password.', () => {
            // Runs only when OK is pressed. Popping this one screen uncovers the log-in form,
            // which kept what was typed in it.
            platform.navigation.pop(this.props.componentId).catch(reportError);
          });
        } else if (result === false) {
          okAlert(UNSUCCESSFUL, 'Check that the email you entered is correct.');
        } else {
          okAlert(UNSUCCESSFUL, fieldErrorsMessage(result));
        }
      }),
    );
  };

  override render() {
    return (
      <AccountFormBody testID="reset-password-form" intro="Enter your email address to reset your password.">
        <CaptionedField
          caption="Email"
          value={this.state.email}
          onChangeText={(email) => this.setState({ email })}
          {...EMAIL_ENTRY}
          returnKeyType="go"
          onSubmitEditing={this.send}
        />
        <View style={formStyles.button}>
          <AppButton text="Reset Password" icon="paper-plane" busy={this.state.busy} onPress={this.send} />
        </View>
      </AccountFormBody>
    );
  }
}
