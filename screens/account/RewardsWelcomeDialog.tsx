// The greeting after a sign-up: the programme's name or logo, the points the sign-up earned and
// the points the new member has to spend.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { services } from '../../app/services';
import { formatPoints } from '../../ui/formatPoints';
import { Icon } from '../../ui/Icon';
import { PointsPanel, pointsNumber, RewardsLogoImage, type EarnedTask, type PointsPanelProps } from '../../ui/pointsPanel';
import { ScaledText } from '../../ui/ScaledText';

export type RewardsWelcomeDialogProps = PointsPanelProps;

const LEARN_MORE = 'Check out the Rewards tab to learn how to earn points to redeem for prizes & exclusive opportunities.';

/** The welcome text: with the sign-up's points when the server awarded a task for it. */
export function welcomeText(task: EarnedTask | null | undefined): string {
  // A task worth 1500 gives "You've earned 1,500 points just for signing up!" followed by the hint
  // about the Rewards tab. Null and undefined give the hint alone. The presence of the task
  // decides, not its points.
  return task ? `You've earned ${formatPoints(pointsNumber(task.points))} points just for signing up! ${LEARN_MORE}` : LEARN_MORE;
}

/**
 * Supplies only the title and the header; the frame, the ways to close it and the line with the
 * available points are inherited from the panel. The props are the panel's own, so the sign-up
 * form passes the user and the task straight through.
 */
export class RewardsWelcomeDialog extends PointsPanel<RewardsWelcomeDialogProps> {
  static override analyticsTitle: string | null = 'Rewards Welcome';
  static override screenClass = 'RewardsWelcomeDialog';

  override dialogTitle(): string {
    // Names the dialog as one phrase, whereas the header below draws the same words as two
    // separate texts.
    return `Welcome to ${services().config.lang.rewardsTitle}`;
  }

  /**
   * The programme's name is drawn in either case, and the logo only takes the place of the trophy.
   * This differs from the sign-up form, where a logo replaces the name as well.
   */
  override renderHeader(): ReactNode {
    // The theme is renamed because the module has a styles constant of its own, which this method
    // also uses.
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
          <RewardsLogoImage width={150} style={styles.logo} />
        ) : (
          <Icon name="trophy" size={60} color={theme.modalScreen.iconColor} style={styles.logo} />
        )}
        <ScaledText size={16} maxSize={24} lineHeight={22} style={[styles.centred, color]}>
          {welcomeText(this.props.task)}
        </ScaledText>
      </>
    );
  }
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  logo: { marginVertical: 10 },
});
