// One contest: its image, name, closing day and description, the entry form (a visitor's name,
// e-mail, phone when asked and birthday; a member's phone only when the contest needs one and
// the account has none), the button that sends the entry and the way to the terms.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { openBrowser } from '../../app/outboundLinks';
import { services } from '../../app/services';
import type { FieldErrors } from '../../data/answers';
import type { Contest } from '../../data/schema';
import type { UserProfile } from '../../data/session';
import type { TaskAnswer } from '../../data/tasks';
import { AppButton } from '../../ui/AppButton';
import { FormField, type FormFieldProps } from '../../ui/FormField';
import { fieldErrorsMessage, SubmitGate } from '../../ui/forms';
import { Icon } from '../../ui/Icon';
import { KeyboardAwareScrollView } from '../../ui/KeyboardAwareScrollView';
import { RemoteImage } from '../../ui/RemoteImage';
import { RichContentView } from '../../ui/RichContentView';
import { ScaledText } from '../../ui/ScaledText';
import { eventImageHeight, getFontSizeMax } from '../../ui/sizes';
import type { EarnedTask, PointsUser } from '../../ui/TaskCompletedDialog';
import { ContestEnteredDialog } from './ContestEnteredDialog';
import { birthdayRefusal, canEnter, enterByText, termsAddress } from './contestRules';

/**
 * The contest arrives as a navigation prop, so nothing vouches for its type. It stays unknown here
 * until validContest has looked at it.
 */
export interface ContestDetailScreenProps extends BaseScreenProps {
  contest?: unknown;
}

/**
 * What the entry form holds, all as plain text, the birthday parts included; an empty string means
 * not filled in. The keys double as state keys and test ids in field(), so renaming one changes
 * both.
 */
export interface EntryTexts {
  name: string;
  email: string;
  phone: string;
  month: string;
  day: string;
  year: string;
}

/**
 * The entry texts lie flat in the state, not in an object of their own, so field() can read and
 * write any of them by a single key.
 */
interface ContestDetailState extends EntryTexts {
  loggedIn: boolean;
  profile: UserProfile;
  entered: boolean;
  canEnter: boolean;
  sending: boolean;
  /**
   * Visibility, task and user sit in one object so that they change together. A null task leaves
   * the points line out of the panel.
   */
  dialog: { visible: boolean; task: EarnedTask | null; user: PointsUser | null };
}

const OK = [{ text: 'OK' }];
/**
 * Shown when a refusal is neither a known code nor a set of field errors, for instance when the
 * reason is false.
 */
const GENERAL_FAILURE = 'We could not process your contest entry at this time. Please try again later.';
/**
 * Shared by the check made before sending and by the server's own refusal, so the visitor reads
 * the same words either way.
 */
const ALREADY_ENTERED = { title: 'Already Entered', message: "You've already entered this contest." };

/**
 * Only the presence of an isValid method is tested, not the contest's fields. A plain object such
 * as { name: 'x' } fails, and so do null and undefined.
 */
export function isContest(value: unknown): value is Contest {
  return typeof value === 'object' && value !== null && typeof (value as { isValid?: unknown }).isValid === 'function';
}

/** The contest a screen was opened with, while the store still holds it. */
export function validContest(value: unknown): Contest | null {
  // The method check has to come first, because isValid() can be called only on a value that has
  // it. Callers ask again before each use instead of keeping the answer, since a sync can delete
  // the contest at any time.
  return isContest(value) && value.isValid() ? value : null;
}

/**
 * Null, undefined and an empty string all count as no text; a single space does count as text.
 */
const hasText = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** The task or user part of an answer, when the server sent one. */
const part = <T extends object>(value: unknown): T | null => (typeof value === 'object' && value !== null ? (value as T) : null);

/**
 * The constructor keeps the contest, and viewState() copies what the drawing needs into the state.
 * Store changes run updateData(), whose redraw ends in componentDidUpdate, where a deleted contest
 * closes the screen. An entry goes from enter() through the gate to the data service and comes
 * back in entered() or refused().
 */
export class ContestDetailScreen extends BaseScreen<ContestDetailScreenProps, ContestDetailState> {
  static override screenClass = 'ContestDetailScreen';

  /**
   * Held for the screen's whole life, although the record behind it may be deleted meanwhile. Read
   * it through validContest() and not directly.
   */
  private readonly contest: Contest | null;
  /**
   * The gate reports when sending starts and ends, which drives the button's busy look. An answer
   * can arrive after the screen is gone, hence the mounted check before setState.
   */
  private readonly gate = new SubmitGate((sending) => {
    if (this.mounted) this.setState({ sending });
  });
  /**
   * Set by the first close() and not reset, so the several paths that find the contest missing
   * lead to one pop.
   */
  private closing = false;

  constructor(props: ContestDetailScreenProps) {
    super(props);
    this.contest = validContest(props.contest);
    if (this.contest) this.analyticsTitle = `Contest Detail: ${this.contest.name}`;
    // viewState() reads this.contest, so the state must be built after that field is assigned. The
    // typed texts start empty and are not part of viewState().
    this.state = {
      name: '',
      email: '',
      phone: '',
      month: '',
      day: '',
      year: '',
      sending: false,
      dialog: { visible: false, task: null, user: null },
      ...this.viewState(),
    };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    const contest = this.validContest();
    // Leaves before the listener is added and the title is set, as both make sense only for a
    // contest that can still be read.
    if (!contest) {
      this.close();
      return;
    }
    services().store.addListener('change', this.onStoreChange);
    // The title is taken from the contest once, on mounting; a later change of name reaches the
    // page but not the bar.
    services().platform.navigation.mergeOptions(this.props.componentId, {
      topBar: { visible: true, title: { text: contest.name }, largeTitle: { visible: false } },
    });
  }

  override componentDidUpdate(): void {
    // a pop takes the top of the stack: a screen under another waits until it shows again
    if (!this.validContest() && this.componentVisible) this.close();
  }

  override unloadData(): void {
    services().store.removeListener('change', this.onStoreChange);
  }

  /**
   * An arrow function held in a field, so addListener and removeListener get the same reference. A
   * function made afresh for each call would not be found on removal.
   */
  private readonly onStoreChange = (): void => {
    this.updateData();
  };

  /**
   * The part of the state that comes from the session and the store. It leaves out the typed texts
   * and the dialog, so a store change during typing does not wipe the form. With the contest gone,
   * both flags fall back to false.
   */
  private viewState(): Pick<ContestDetailState, 'loggedIn' | 'profile' | 'entered' | 'canEnter'> {
    const { dataService } = services();
    const contest = this.validContest();
    return {
      loggedIn: dataService.userIsLoggedIn(),
      profile: dataService.getUserProfile(),
      entered: contest ? contest.entered : false,
      canEnter: contest ? canEnter(contest) : false,
    };
  }

  override updateData(): void {
    // a redraw is also what notices a contest that a sync deleted
    this.setState(this.viewState());
  }

  private validContest(): Contest | null {
    return validContest(this.contest);
  }

  private close(): void {
    // A pop takes the top of the stack, so a second one could remove the screen below as well.
    if (this.closing) return;
    this.closing = true;
    services().platform.navigation.pop(this.props.componentId).catch(services().reportError);
  }

  private alert(title: string, message: string): void {
    services().platform.alerts.alert(title, message, OK);
  }

  /** The phone field shows for a visitor on a contest that asks, or for a member without one. */
  private asksPhone(contest: Contest): boolean {
    if (!contest.phone_required) return false;
    // With phone_required set, a visitor is always asked; a member with a stored number is not,
    // and a member whose phone is null or empty is.
    return !this.state.loggedIn || !hasText(this.state.profile.phone);
  }

  /**
   * The checks run from cheapest to final: contest still there, not yet entered, birthday
   * acceptable. Only then does anything go to the gate. A contest already marked as entered is
   * answered here without a request.
   */
  readonly enter = (): void => {
    const contest = this.validContest();
    if (!contest) {
      this.close();
      return;
    }
    if (contest.entered) {
      this.alert(ALREADY_ENTERED.title, ALREADY_ENTERED.message);
      return;
    }
    const { name, email, phone, month, day, year } = this.state;
    // Asks the service directly, not the state, so the login at the moment of the press decides.
    // Members get no birthday fields, and their empty texts must not be put through this check.
    if (!services().dataService.userIsLoggedIn()) {
      const refusal = birthdayRefusal(month, day, year);
      if (refusal) {
        this.alert(refusal.title, refusal.message);
        return;
      }
    }
    // The same contest object is handed to both callbacks. It can be deleted while the entry is on
    // its way, so each tests isValid() again before writing to it.
    this.gate.submit(() => {
      const { dataService, analytics } = services();
      // Logged before the outcome is known, so the event counts attempts and includes those the
      // server refuses.
      analytics.logEvent('Contest_Enter', { contest: contest.name });
      return dataService.enterContest(
        contest.id,
        name,
        email,
        phone,
        month,
        day,
        year,
        (answer) => this.entered(contest, answer),
        (reason) => this.refused(contest, reason),
      );
    });
  };

  private entered(contest: Contest, answer: TaskAnswer): void {
    // Only the dialog depends on the screen still being mounted. The store write below goes ahead
    // even when the visitor has left, so the contest is marked as entered all the same.
    if (this.mounted) this.setState({ dialog: { visible: true, task: part<EarnedTask>(answer.task), user: part<PointsUser>(answer.user) } });
    if (contest.isValid()) services().dataService.setObjectProperty(contest, 'entered', true);
  }

  private refused(contest: Contest, reason: string | false | FieldErrors): void {
    if (reason === 'NOT_AVAILABLE') {
      this.alert('Not Available', 'This contest is not currently available for entries.');
    } else if (reason === 'ALREADY_ENTERED') {
      this.alert(ALREADY_ENTERED.title, ALREADY_ENTERED.message);
      // The server knew of an entry the store did not. Writing it down lets the next press of the
      // button stop in enter() without a request.
      if (contest.isValid()) services().dataService.setObjectProperty(contest, 'entered', true);
    } else if (typeof reason === 'object' && reason !== null) {
      // alerts here never close from a tap beside them, so the list of errors stays until read
      this.alert('Could Not Enter', fieldErrorsMessage(reason));
    } else {
      // Takes whatever the branches above leave: false, and any string other than the two codes.
      this.alert('Could Not Enter', GENERAL_FAILURE);
    }
  }

  readonly readTerms = (): void => {
    const contest = this.validContest();
    if (!contest) {
      this.close();
      return;
    }
    const { terms } = contest;
    // Without terms the press does nothing.
    if (!terms) return;
    // Terms that yield an address open in the browser. Anything else is treated as text, and the
    // contest itself is passed on so the terms screen can watch it for deletion.
    const address = termsAddress(terms);
    if (address) {
      openBrowser(address, false);
      return;
    }
    services()
      .platform.navigation.push(this.props.componentId, { component: { name: 'ContestTermsScreen', passProps: { contest } } })
      .catch(services().reportError);
  };

  private readonly closeDialog = (): void => {
    // Clears the dialog first, then rereads entered and canEnter, so the form and the button
    // follow what the entry wrote to the store.
    this.setState({ dialog: { visible: false, task: null, user: null } });
    this.updateData();
  };

  /**
   * Draws one caption with its input, bound to the state entry of the same key. The caller's props
   * are spread first, so they cannot replace the value, label, test id or change handler. The
   * label differs from the caption where the caption alone is vague: "Month" is read out as
   * "Birthday month".
   */
  private field(caption: string, key: keyof EntryTexts, props: FormFieldProps = {}, label = caption): ReactNode {
    const { formLabel } = services().config.styles;
    return (
      <View key={key} style={key === 'year' ? styles.wide : key === 'month' || key === 'day' ? styles.narrow : null}>
        <ScaledText size={16} maxSize={28} style={formLabel}>
          {caption}
        </ScaledText>
        <FormField
          {...props}
          accessibilityLabel={label}
          testID={`contest-field-${key}`}
          value={this.state[key]}
          onChangeText={(text) => this.setState({ [key]: text } as Pick<EntryTexts, typeof key>)}
        />
      </View>
    );
  }

  private formHeader(): ReactNode {
    const colors = services().config.styles.contestDetailScreen.accordion.header;
    return (
      <View style={[styles.formHeader, { backgroundColor: colors.backgroundColor }]}>
        <Icon name="pencil" size={getFontSizeMax(22, 30)} color={colors.textColor} style={styles.glyph} />
        <ScaledText size={22} maxSize={30} accessibilityRole="header" style={{ color: colors.textColor }}>
          Enter Contest
        </ScaledText>
      </View>
    );
  }

  /**
   * Three outcomes: nothing when the contest is not open for entry, the full form for a visitor,
   * and for a member either the phone field alone or nothing. A member with a stored phone
   * therefore sees just the button.
   */
  private renderForm(contest: Contest): ReactNode {
    const { canEnter: open, loggedIn } = this.state;
    if (!open) return null;
    // The const assertion keeps the literal type 'phone-pad'; widened to string it would not fit
    // the keyboardType prop.
    const phone = { keyboardType: 'phone-pad' } as const;
    if (!loggedIn) {
      const { formLabel } = services().config.styles;
      return (
        <View testID="contest-entry-form">
          {this.formHeader()}
          <View style={styles.fields}>
            {this.field('Name', 'name', { autoComplete: 'name' })}
            {this.field('Email', 'email', { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email' })}
            {contest.phone_required ? this.field('Phone', 'phone', { ...phone, autoComplete: 'tel' }) : null}
            <ScaledText size={16} maxSize={28} style={formLabel}>
              Birthday
            </ScaledText>
            <View style={styles.birthday}>
              {this.field('Month', 'month', { ...phone, maxLength: 2, placeholder: 'MM' }, 'Birthday month')}
              {this.field('Day', 'day', { ...phone, maxLength: 2, placeholder: 'DD' }, 'Birthday day')}
              {this.field('Year', 'year', { ...phone, maxLength: 4, placeholder: 'YYYY' }, 'Birthday year')}
            </View>
          </View>
        </View>
      );
    }
    if (!this.asksPhone(contest)) return null;
    return (
      <View testID="contest-phone-form">
        {this.formHeader()}
        <View style={styles.fields}>{this.field('Phone', 'phone', { ...phone, autoComplete: 'tel' })}</View>
      </View>
    );
  }

  override render() {
    const contest = this.validContest();
    // Must precede every read of the contest's fields. It also takes the entered dialog off the
    // screen if the contest is deleted while the dialog is open.
    if (!contest) return null;
    const { config, platform } = services();
    const theme = config.styles;
    const { dialog, canEnter: open, sending } = this.state;
    // The interactive way of dragging the keyboard down exists on iOS only, so other platforms get
    // 'none'.
    const ios = platform.device.platformName === 'ios';
    return (
      <View style={[styles.fill, { backgroundColor: theme.mainBackgroundColor }]} testID="contest-detail">
        <KeyboardAwareScrollView
          style={styles.fill}
          extraScrollHeight={20}
          enableOnAndroid={false}
          keyboardDismissMode={ios ? 'interactive' : 'none'}
          testID="contest-detail-scroll"
        >
          <RemoteImage
            uri={contest.image}
            resizeMode="cover"
            accessibilityLabel={contest.name}
            style={{ width: '100%', height: eventImageHeight() }}
          />
          <View style={[styles.title, { borderBottomColor: theme.eventDetail.titleBorderColor }]}>
            <ScaledText size={20} maxSize={26} accessibilityRole="header" style={[styles.bold, { color: theme.bodyTextColor }]}>
              {contest.name}
            </ScaledText>
            <View style={styles.closing}>
              <Icon name="hourglass" size={getFontSizeMax(14, 24)} color={theme.bodyTextColor} style={styles.glyph} />
              <ScaledText size={14} maxSize={24} style={[styles.bold, styles.shrink, { color: theme.bodyTextColor }]}>
                {enterByText(contest)}
              </ScaledText>
            </View>
          </View>
          {contest.description ? (
            <View style={styles.description}>
              <RichContentView value={contest.description} baseFontStyle={{ fontSize: 16, lineHeight: 22 }} />
            </View>
          ) : null}
          {this.renderForm(contest)}
          <View style={styles.buttons}>
            <AppButton
              icon="paper-plane"
              text="Enter Contest"
              disabled={!open}
              busy={sending}
              onPress={this.enter}
              touchableStyle={[styles.button, styles.enterButton]}
            />
            <AppButton
              type="secondary"
              icon="file-text-o"
              text="Read Contest Terms"
              onPress={this.readTerms}
              touchableStyle={[styles.button, styles.termsButton]}
            />
          </View>
        </KeyboardAwareScrollView>
        <ContestEnteredDialog
          contest={contest}
          visible={dialog.visible}
          task={dialog.task}
          user={dialog.user}
          onDismiss={this.closeDialog}
        />
      </View>
    );
  }
}

/**
 * In the birthday row, narrow and wide share the width 1:1:2. On a 350 wide screen the padding
 * leaves 320 and the two gaps 300, so month and day get 75 each and the year 150.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: 'bold' },
  shrink: { flexShrink: 1 },
  title: { paddingHorizontal: 15, paddingVertical: 10, borderBottomWidth: 1 },
  closing: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  glyph: { marginRight: 8 },
  description: { paddingHorizontal: 15, paddingTop: 10 },
  formHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 8, marginTop: 10 },
  fields: { paddingHorizontal: 15, paddingTop: 10 },
  birthday: { flexDirection: 'row', gap: 10 },
  narrow: { flex: 1 },
  wide: { flex: 2 },
  buttons: { alignItems: 'center', paddingVertical: 15, gap: 12 },
  // a zero flex basis would let the column squeeze the buttons to nothing
  button: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  enterButton: { width: 180 },
  termsButton: { width: 195 },
});
