// A message to the venue: name, email and message, the first two prefilled from the logged-in
// user's profile. The server decides: a confirmation after leaving the screen, or an alert and
// the form as it was typed.
import { StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import { AppButton } from '../../ui/AppButton';
import { FormField, type FormFieldProps } from '../../ui/FormField';
import { fieldErrorsMessage, SubmitGate } from '../../ui/forms';
import { KeyboardAwareScrollView } from '../../ui/KeyboardAwareScrollView';
import { ScaledText } from '../../ui/ScaledText';

export interface ContactScreenState {
  name: string;
  email: string;
  message: string;
  /**
   * True while a message is under way. After construction only the gate changes it, and the
   * button's busy look follows it.
   */
  sending: boolean;
}

export const SENT_TITLE = 'Message Sent';
export const SENT_MESSAGE = 'Your message has been received. We will respond shortly via email.';
export const REFUSED_TITLE = "Couldn't Send Message";
/**
 * Used when the refusal brings no field errors to show.
 */
export const REFUSED_MESSAGE = 'We could not send your message at this time. Please try again, or contact us if the issue persists.';

type ContactField = 'name' | 'email' | 'message';

/** Each field: its state key, its label and what it asks of the keyboard. */
const FIELDS: readonly (readonly [ContactField, string, FormFieldProps])[] = [
  ['name', 'Name', { autoComplete: 'name' }],
  ['email', 'Email', { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email' }],
  ['message', 'Message', { multiline: true, numberOfLines: 4 }],
];

/**
 * Profile values are untyped. A missing, null or numeric one becomes an empty string, so the
 * inputs always get a string as their value.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The fields are controlled: each draws its value from the state and writes every change back
 * under its own key. Sending never clears them, which is what keeps the typed text after a
 * refusal.
 */
export class ContactScreen extends BaseScreen<BaseScreenProps, ContactScreenState> {
  static override analyticsTitle = 'Contact';
  static override screenClass = 'ContactScreen';

  /**
   * Reports the start and end of a submission into `sending`. The arrow function keeps `this`
   * bound to the screen when the gate calls it.
   */
  private readonly gate = new SubmitGate((sending) => this.setState({ sending }));

  constructor(props: BaseScreenProps) {
    super(props);
    // The profile is read here rather than after mounting, so the first drawing already shows the
    // name and email.
    this.state = { ...this.fromProfile(), message: '', sending: false };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    services().platform.navigation.mergeOptions(this.props.componentId, {
      topBar: { visible: true, title: { text: 'Contact Us' } },
    });
  }

  private fromProfile(): Pick<ContactScreenState, 'name' | 'email'> {
    const profile = services().dataService.getUserProfile();
    return { name: text(profile.name), email: text(profile.email) };
  }

  /**
   * The state update merges, so `message` and `sending` are left alone. Name and email are
   * overwritten even when the visitor has edited them: a typed "Someone Else" turns back into the
   * stored name.
   */
  override updateData(): void {
    this.setState(this.fromProfile());
  }

  /**
   * An arrow property, because the button receives it as a bare function and it still needs the
   * screen's `this`.
   */
  private readonly send = (): void => {
    const { analytics, dataService, platform } = services();
    // Taken at the moment of the press, so edits made while the message is under way do not change
    // what is sent.
    const { name, email, message } = this.state;
    // The request's promise is returned to the gate, which stays busy until it ends. The analytics
    // event sits inside the callback too, so a press that the gate turns away is not logged as a
    // message.
    this.gate.submit(() => {
      analytics.logEvent('Contact_Send_Message');
      return dataService.sendContactMessage({ name, email, message }, (result) => {
        // Compared with `true` explicitly, because the result may also be an object of field
        // errors, which is truthy as well. After the pop, the catch comes before the finally, so
        // the confirmation still appears when the pop fails; the failure is reported.
        if (result === true) {
          // the confirmation shows over the screen the visitor came from
          void platform.navigation
            .pop(this.props.componentId)
            .catch(services().reportError)
            .finally(() => platform.alerts.alert(SENT_TITLE, SENT_MESSAGE, [{ text: 'OK' }]));
        } else {
          // `false` means there is nothing specific to say and gives the general text; anything
          // else is field errors, turned into one message with a line for each error.
          platform.alerts.alert(REFUSED_TITLE, result === false ? REFUSED_MESSAGE : fieldErrorsMessage(result), [{ text: 'OK' }]);
        }
      });
    });
  };

  override render() {
    const { styles: theme } = services().config;
    // Decides whether dragging the form dismisses the keyboard, which is asked for on iOS only.
    const { platformName } = services().platform.device;
    const { sending } = this.state;
    return (
      <KeyboardAwareScrollView
        testID="contact-form"
        extraScrollHeight={20}
        keyboardDismissMode={platformName === 'ios' ? 'on-drag' : 'none'}
        style={{ backgroundColor: theme.mainBackgroundColor }}
        contentContainerStyle={styles.content}
      >
        <ScaledText size={16} maxSize={24} lineHeight={22} style={[styles.intro, { color: theme.bodyTextColor }]}>
          Send us a message and we will respond via email shortly.
        </ScaledText>
        {FIELDS.map(([field, label, entry]) => (
          <LabelledField
            key={field}
            id={`contact-${field}-label`}
            label={label}
            value={this.state[field]}
            onChangeText={(value) => this.setState({ [field]: value } as Pick<ContactScreenState, ContactField>)}
            {...entry}
          />
        ))}
        <View style={styles.button}>
          <AppButton testID="contact-send" text="Send Message" icon="paper-plane" busy={sending} onPress={this.send} />
        </View>
      </KeyboardAwareScrollView>
    );
  }
}

/** A label over its field; the label is the field's accessible name. */
function LabelledField({ id, label, ...field }: FormFieldProps & { id: string; label: string }) {
  // Read from the configuration at each drawing, so the captions follow the theme of the venue the
  // app is running for.
  const { formLabel } = services().config.styles;
  return (
    <>
      <ScaledText
        size={formLabel.fontSize}
        maxSize={24}
        lineHeight={22}
        style={{ fontWeight: formLabel.fontWeight, color: formLabel.color, marginBottom: formLabel.marginBottom }}
        nativeID={id}
      >
        {label}
      </ScaledText>
      <FormField accessibilityLabel={label} aria-labelledby={id} {...field} />
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20 },
  intro: { textAlign: 'center', marginBottom: 20 },
  button: { flexDirection: 'row', marginTop: 10 },
});
