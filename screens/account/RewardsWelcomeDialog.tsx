// The greeting after a sign-up: the programme's name or logo, the points the sign-up earned and
// the points the new member has to spend.
import type { ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';
import { services } from '../../app/services';
import { AppButton } from '../../ui/AppButton';
import { formatPoints } from '../../ui/formatPoints';
import { Icon } from '../../ui/Icon';
import { ModalPanel, type ModalPanelProps } from '../../ui/ModalPanel';
import { ScaledText } from '../../ui/ScaledText';
import { rewardsLogoHeight } from '../../ui/sizes';
import type { EarnedTask, PointsUser } from '../../ui/TaskCompletedDialog';

export interface RewardsWelcomeDialogProps extends ModalPanelProps {
  user?: PointsUser | null;
  task?: EarnedTask | null;
}

const LEARN_MORE = 'Check out the Rewards tab to learn how to earn points to redeem for prizes & exclusive opportunities.';

const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The welcome text: with the sign-up's points when the server awarded a task for it. */
export function welcomeText(task: EarnedTask | null | undefined): string {
  return task ? `You've earned ${formatPoints(number(task.points))} points just for signing up! ${LEARN_MORE}` : LEARN_MORE;
}

export class RewardsWelcomeDialog extends ModalPanel<RewardsWelcomeDialogProps> {
  static override analyticsTitle: string | null = 'Rewards Welcome';
  static override screenClass = 'RewardsWelcomeDialog';

  override dialogTitle(): string {
    return `Welcome to ${services().config.lang.rewardsTitle}`;
  }

  override renderHeader(): ReactNode {
    const { rewardsLogo, lang, styles: theme } = services().config;
    const color = { color: theme.bodyTextColor };
    return (
      <>
        <ScaledText size={18} maxSize={24} style={[styles.centred, color]}>
          Welcome to
        </ScaledText>
        <ScaledText size={22} maxSize={28} accessibilityRole="header" style={[styles.bold, styles.centred, color]}>
          {lang.rewardsTitle}
        </ScaledText>
        {rewardsLogo ? (
          <Image
            testID="rewards-logo"
            accessibilityLabel={lang.rewardsTitle}
            source={rewardsLogo.file}
            resizeMode="contain"
            style={[styles.logo, { width: 150, height: rewardsLogoHeight(150) }]}
          />
        ) : (
          <Icon name="trophy" size={60} color={theme.modalScreen.iconColor} style={styles.logo} />
        )}
        <ScaledText size={16} maxSize={24} lineHeight={22} style={[styles.centred, color]}>
          {welcomeText(this.props.task)}
        </ScaledText>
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
  logo: { marginVertical: 10 },
  available: { marginBottom: 15 },
  // a zero flex basis would let the column squeeze the button to nothing
  close: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', width: 180, height: 40 },
});
