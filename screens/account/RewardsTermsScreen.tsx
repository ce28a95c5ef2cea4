// The rewards programme's terms, from the stored "rewards-terms" page; shown from the sign-up
// form (with Cancel, in its modal) and from the More menu (without).
import { ScrollView, StyleSheet } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { services } from '../../app/services';
import type { StaticScreen } from '../../data/schema';
import type { Results } from '../../data/store/Results';
import type { ButtonPressedEvent, ScreenOptions } from '../../platform/navigation';
import { RichContentView } from '../../ui/RichContentView';
import { closeAccountFlow, navBarButton } from './accountUi';

export const TERMS_CANCEL_ID = 'cancelLogin';

export interface RewardsTermsScreenProps extends BaseScreenProps {
  showCancelButton?: boolean;
  onDismiss?: () => void;
}

interface RewardsTermsScreenState {
  body: string | null;
}

export class RewardsTermsScreen extends BaseScreen<RewardsTermsScreenProps, RewardsTermsScreenState> {
  static override analyticsTitle: string | null = 'Reward Terms';
  static override screenClass = 'RewardsTermsScreen';

  /**
   * Holds the query rather than a page, so each reading picks up what the store has at that
   * moment.
   */
  private readonly terms: Results<StaticScreen>;

  constructor(props: RewardsTermsScreenProps) {
    super(props);
    // Has to be assigned before the state below, since currentBody reads from it.
    this.terms = services().store.objects('StaticScreen').filtered('key == $0', 'rewards-terms');
    // the first drawing already shows the terms stored earlier
    this.state = { body: this.currentBody() };
  }

  override componentDidMount(): void {
    const { dataService, reportError } = services();
    // Listening starts before the load is requested, so a change the load makes to the page is not
    // missed. A failed load is only reported, and the stored terms stay on the screen.
    this.terms.addListener(this.readBody);
    dataService.loadStaticScreenData().catch(reportError);
    super.componentDidMount();
    const topBar: ScreenOptions['topBar'] = { visible: true, title: { text: 'Terms & Conditions' }, largeTitle: { visible: false } };
    // Without the flag no button is added, and the screen is left by whatever navigation its stack
    // offers.
    if (this.props.showCancelButton) topBar.rightButtons = [navBarButton(TERMS_CANCEL_ID, 'Cancel', this.cancel)];
    services().platform.navigation.mergeOptions(this.props.componentId, { topBar });
  }

  override updateData(): void {
    this.readBody();
  }

  override unloadData(): void {
    // Removal needs the very function that was added, which is why readBody is a field and not an
    // arrow written at the call.
    this.terms.removeListener(this.readBody);
  }

  override navigationButtonPressed({ buttonId }: ButtonPressedEvent): void {
    // The flag is tested along with the id, so a screen shown without Cancel cannot end the flow
    // from here.
    if (buttonId === TERMS_CANCEL_ID && this.props.showCancelButton) this.cancel();
  }

  private currentBody(): string | null {
    const first = this.terms.at(0);
    // A missing page, a body that is not a string and an empty body all become null, so render has
    // a single case for "nothing to show".
    return first && typeof first.body === 'string' && first.body !== '' ? first.body : null;
  }

  private readonly readBody = (): void => {
    this.setState({ body: this.currentBody() });
  };

  private readonly cancel = (): void => {
    // Ends the whole flow and not just this screen: every modal closes and the opener's callback
    // runs.
    closeAccountFlow(this.props.onDismiss);
  };

  override render() {
    const { body } = this.state;
    return (
      <ScrollView contentContainerStyle={styles.body} testID="rewards-terms">
        {body === null ? null : (
          <RichContentView
            value={body}
            baseFontStyle={{ fontSize: 16, lineHeight: 22 }}
            // a link told apart from the text by its colour alone is lost on many readers
            tagsStyles={{ a: { color: services().config.styles.htmlLinkColor, textDecorationLine: 'underline' } }}
          />
        )}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({ body: { padding: 15 } });
