// The panel shown after a contest entry was received: the confirmation, and the points the entry
// earned when the rewards programme awarded any.
import type { ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';
import { services } from '../../app/services';
import type { Contest } from '../../data/schema';
import { AppButton } from '../../ui/AppButton';
import { formatPoints } from '../../ui/formatPoints';
import { Icon } from '../../ui/Icon';
import { ModalPanel, type ModalPanelProps } from '../../ui/ModalPanel';
import { ScaledText } from '../../ui/ScaledText';
import { rewardsLogoHeight } from '../../ui/sizes';
import type { EarnedTask, PointsUser } from '../../ui/TaskCompletedDialog';

export interface ContestEnteredDialogProps extends ModalPanelProps {
  contest?: Contest | null;
  task?: EarnedTask | null;
  user?: PointsUser | null;
}

export const ENTRY_RECEIVED = 'Entry Received!';

const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export class ContestEnteredDialog extends ModalPanel<ContestEnteredDialogProps> {
  static override screenClass = 'ContestEnteredDialog';

  constructor(props: ContestEnteredDialogProps) {
    super(props);
    // the host creates the panel with its contest, so every showing logs the contest's name
    if (this.analyticsTitle === null && props.contest && props.contest.isValid()) {
      this.analyticsTitle = `Contest Entered: ${props.contest.name}`;
    }
  }

  override dialogTitle(): string {
    return ENTRY_RECEIVED;
  }

  private renderEmblem(): ReactNode {
    const { toggles, rewardsLogo, lang, styles: theme } = services().config;
    const iconColor = theme.modalScreen.iconColor;
    if (!toggles.enableRewards) return <Icon name="ticket" size={60} color={iconColor} testID="entered-ticket" />;
    if (rewardsLogo) {
      return (
        <Image
          testID="rewards-logo"
          accessibilityLabel={lang.rewardsTitle}
          source={rewardsLogo.file}
          resizeMode="contain"
          style={{ width: 150, height: rewardsLogoHeight(150) }}
        />
      );
    }
    return <Icon name="trophy" size={60} color={iconColor} testID="entered-trophy" />;
  }

  override renderHeader(): ReactNode {
    const { contest, task } = this.props;
    if (!contest) return null;
    const { bodyTextColor } = services().config.styles;
    const body = [styles.bold, styles.centred, styles.spaced, { color: bodyTextColor }];
    return (
      <>
        <ScaledText size={22} maxSize={28} style={[styles.bold, styles.centred, styles.title, { color: bodyTextColor }]}>
          {ENTRY_RECEIVED}
        </ScaledText>
        {this.renderEmblem()}
        <ScaledText size={18} maxSize={24} lineHeight={22} style={body}>
          {"Your entry has been received! You will be notified via email if you're a winner."}
        </ScaledText>
        {task ? (
          <ScaledText size={18} maxSize={24} lineHeight={22} style={body}>
            {`You've just earned ${formatPoints(number(task.points))} points!`}
          </ScaledText>
        ) : null}
      </>
    );
  }

  override renderFooter(): ReactNode {
    const { task, user } = this.props;
    const { whiteTextColor } = services().config.styles;
    return (
      <>
        {task && user ? (
          <>
            <ScaledText size={40} maxSize={45} lineHeight={40} style={[styles.bold, { color: whiteTextColor }]}>
              {formatPoints(number(user.available_points))}
            </ScaledText>
            <ScaledText size={20} maxSize={24} lineHeight={20} style={[styles.available, { color: whiteTextColor }]}>
              points available
            </ScaledText>
          </>
        ) : null}
        <AppButton icon="times" text="Close" onPress={this.dismiss} touchableStyle={styles.close} />
      </>
    );
  }
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  title: { marginBottom: 10 },
  spaced: { marginTop: 10 },
  available: { marginBottom: 15 },
  // a zero flex basis would let the column squeeze the button to nothing
  close: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', width: 180, height: 40 },
});
