// The member's own account: the details to edit, the points history and log-out. The form is
// filled from the stored profile whenever the screen appears; edits not sent are dropped then.
import { createRef, type ComponentProps, type RefObject } from 'react';
import type { TextInput } from 'react-native';
import { View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { UserProfile } from '../../data/session';
import type { ButtonPressedEvent } from '../../platform/navigation';
import { AppButton } from '../../ui/AppButton';
import { fieldErrorsMessage, SubmitGate } from '../../ui/forms';
import { AccountFormBody, CaptionedField, EMAIL_ENTRY, formStyles, navBarButton, okAlert } from './accountUi';

/**
 * Links the Log Out button of the top bar with the press event that navigationButtonPressed
 * receives.
 */
export const LOGOUT_BUTTON_ID = 'myAccountLogout';

const NOT_UPDATED = "Couldn't Update Account";

/**
 * The fields that are stored in the profile. The two password fields are kept apart because they
 * are never filled from it.
 */
type ProfileField = 'name' | 'email' | 'phone' | 'address1' | 'address2' | 'city' | 'state' | 'zip';
type AccountField = ProfileField | 'password' | 'password_confirmation';

/** A field holds no value (undefined) while it is absent from the profile and never typed. */
export type AccountForm = Record<ProfileField, string | undefined> & { password: string; password_confirmation: string };

/**
 * What a row of FIELDS may set on its input. The caption is left out because the row gives it
 * separately.
 */
type Entry = Omit<Partial<ComponentProps<typeof CaptionedField>>, 'caption'>;

/**
 * Shared by both password inputs; "new-password" keeps auto-fill from offering the current one.
 */
const hidden: Entry = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false, autoComplete: 'new-password', textContentType: 'newPassword' };

/** The fields top to bottom: caption, field and the keyboard and auto-fill of each. */
const FIELDS: readonly (readonly [string, AccountField, Entry])[] = [
  ['Name', 'name', { autoComplete: 'name', textContentType: 'name' }],
  ['Email', 'email', EMAIL_ENTRY],
  ['Phone', 'phone', { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' }],
  ['Shipping Address', 'address1', { autoComplete: 'address-line1', textContentType: 'streetAddressLine1' }],
  ['Apartment/Suite', 'address2', { autoComplete: 'address-line2', textContentType: 'streetAddressLine2' }],
  // the phone's names for city and state are no auto-fill names of the web: the web infers them
  ['City', 'city', { textContentType: 'addressCity' }],
  ['State', 'state', { textContentType: 'addressState' }],
  ['ZIP Code', 'zip', { keyboardType: 'phone-pad', autoComplete: 'postal-code', textContentType: 'postalCode' }],
  ['Change Password', 'password', hidden],
  ['Confirm New Password', 'password_confirmation', hidden],
];

/**
 * Used both to fill the form and to build the request, so a new profile field must be added here
 * as well as in FIELDS, or it would be shown but neither loaded nor sent.
 */
const PROFILE_FIELDS: readonly ProfileField[] = ['name', 'email', 'phone', 'address1', 'address2', 'city', 'state', 'zip'];

/**
 * Turns a stored value into field text. The number 10001 becomes "10001"; null, a boolean, an
 * object or NaN becomes undefined, which means that the field has no value.
 */
function profileText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The cast covers a form that is incomplete until the loop has set every profile field. Both
 * passwords start empty each time.
 */
export function formFromProfile(profile: UserProfile): AccountForm {
  const form = { password: '', password_confirmation: '' } as AccountForm;
  for (const field of PROFILE_FIELDS) form[field] = profileText(profile[field]);
  return form;
}

/** The update the server gets: fields without a value are left out; the country is always "US". */
export function updateRequest(form: AccountForm): Record<string, string> {
  const request: Record<string, string> = {};
  for (const field of PROFILE_FIELDS) {
    const value = form[field];
    // Only undefined is skipped. An empty text is sent, which is how a member clears a field that
    // had a value.
    if (value !== undefined) request[field] = value;
  }
  request.country = 'US';
  // Both go out at every update, as empty texts when no new password was typed. They are not
  // compared here; a mismatch comes back from the server as a field error.
  request.password = form.password;
  request.password_confirmation = form.password_confirmation;
  return request;
}

/**
 * busy repeats the gate's state for the button; update asks the gate itself.
 */
interface MyAccountScreenState {
  form: AccountForm;
  busy: boolean;
}

export class MyAccountScreen extends BaseScreen<BaseScreenProps, MyAccountScreenState> {
  static override analyticsTitle: string | null = 'My Account';
  static override screenClass = 'MyAccountScreen';

  private readonly gate = new SubmitGate((busy) => this.setState({ busy }));
  /**
   * Separate from the update's gate, so fetching the activity does not block an update or show its
   * button as busy.
   */
  private readonly activityGate = new SubmitGate();
  /**
   * One ref for each field, keyed by its name, so that the keyboard's "next" key can focus the
   * following input. Object.fromEntries loses the exact keys, hence the cast.
   */
  private readonly fields = Object.fromEntries(FIELDS.map(([, field]) => [field, createRef<TextInput>()])) as Record<
    AccountField,
    RefObject<TextInput | null>
  >;
  /**
   * Set at the first leave and never reset: mount, a later appearance, log-out and a successful
   * update can all ask to leave, but the screen is popped once.
   */
  private left = false;

  constructor(props: BaseScreenProps) {
    super(props);
    this.state = { form: formFromProfile(services().dataService.getUserProfile()), busy: false };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    services().platform.navigation.mergeOptions(this.props.componentId, {
      topBar: { visible: true, title: { text: 'My Account' }, rightButtons: [navBarButton(LOGOUT_BUTTON_ID, 'Log Out', this.logOut)] },
    });
    // Comes last so that the base class and the top bar are set up before the screen may pop
    // itself.
    this.leaveIfLoggedOut();
  }

  /** At each appearance: the form shows the stored account again. */
  override updateData(): void {
    // Without a log-in there is no account to show, so the form is left as it is while the screen
    // goes.
    if (this.leaveIfLoggedOut()) return;
    this.setState({ form: formFromProfile(services().dataService.getUserProfile()) });
  }

  override navigationButtonPressed({ buttonId }: ButtonPressedEvent): void {
    if (buttonId === LOGOUT_BUTTON_ID) this.logOut();
  }

  /**
   * Answers true when nobody is logged in, and has then already started to leave; callers should
   * do no more work.
   */
  private leaveIfLoggedOut(): boolean {
    if (services().dataService.userIsLoggedIn()) return false;
    this.leave();
    return true;
  }

  /**
   * The promise it returns is fulfilled even if the pop fails, because the error goes to
   * reportError. A caller can therefore go on after it in either case. A repeated call does
   * nothing and is fulfilled at once.
   */
  private leave(): Promise<void> {
    if (this.left) return Promise.resolve();
    this.left = true;
    const { platform, reportError } = services();
    return platform.navigation.pop(this.props.componentId).catch(reportError);
  }

  /**
   * The session is ended first, so the screen that comes into view already finds nobody logged in.
   */
  private readonly logOut = (): void => {
    services().dataService.logout();
    void this.leave();
  };

  private readonly update = (): void => {
    // Checked before the event is logged, so a press during a running update is neither counted
    // nor sent.
    if (this.gate.busy) return;
    const { analytics, dataService } = services();
    analytics.logEvent('My_Account_Update');
    this.gate.submit(() =>
      dataService.updateAccount(updateRequest(this.state.form), (result) => {
        // true means saved, false means refused without details, and anything else holds the
        // server's errors by field, which fieldErrorsMessage joins into one text. Both failures
        // keep the screen and the typed values.
        if (result === true) {
          // The alert waits for the pop, so it appears over the previous screen and not over one
          // that is closing.
          void this.leave().then(() => okAlert('Account Updated', 'Your account has been successfully updated!'));
        } else if (result === false) {
          okAlert(NOT_UPDATED, 'We could not update your account at this time. Please try again, or contact us if the issue persists.');
        } else {
          okAlert(NOT_UPDATED, fieldErrorsMessage(result));
        }
      }),
    );
  };

  /**
   * Fetches first and opens the modal from the callback, so the activity screen starts with its
   * list. If no answer comes, nothing opens.
   */
  private readonly viewActivity = (): void => {
    const { dataService, platform, reportError } = services();
    this.activityGate.submit(() =>
      dataService.getTaskActivity((activity) => {
        platform.navigation
          .showModal({ stack: { children: [{ component: { name: 'AccountActivityScreen', passProps: { activity } } }] } })
          .catch(reportError);
      }),
    );
  };

  private set(field: AccountField, text: string): void {
    // Builds on the state React hands in, not on this.state: two fields changed before a redraw,
    // as auto-fill may do, would otherwise lose the first change.
    this.setState(({ form }) => ({ form: { ...form, [field]: text } }));
  }

  override render() {
    const { form, busy } = this.state;
    return (
      <AccountFormBody testID="my-account-form" intro="Feel free to update your account information below.">
        {FIELDS.map(([caption, field, entry], index) => {
          // With ten fields, index 9 looks up FIELDS[10] and gets undefined, which marks the last
          // one. A field without a value is drawn as an empty text while its state stays
          // undefined, so it is still left out of the request. The row's own entry is spread last
          // and wins over the props set before it.
          const next = FIELDS[index + 1]?.[1];
          return (
            <CaptionedField
              key={field}
              caption={caption}
              inputRef={this.fields[field]}
              value={form[field] ?? ''}
              onChangeText={(text) => this.set(field, text)}
              // "next" walks the form; the last field's key only closes the keyboard: nothing here submits
              {...(next === undefined
                ? { returnKeyType: 'done' }
                : { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => this.fields[next].current?.focus() })}
              {...entry}
            />
          );
        })}
        <View style={formStyles.button}>
          <AppButton text="Update Account" icon="pencil" busy={busy} onPress={this.update} />
        </View>
        <View style={formStyles.button}>
          <AppButton type="secondary" text="View Account Activity" icon="line-chart" onPress={this.viewActivity} />
        </View>
      </AccountFormBody>
    );
  }
}
