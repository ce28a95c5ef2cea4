// The panel shown after a contest entry was received: the confirmation, and the points the entry
// earned when the rewards programme awarded any.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { services } from '../../app/services';
import type { Contest } from '../../data/schema';
import { Icon } from '../../ui/Icon';
import { EarnedPointsText, PointsPanel, RewardsLogoImage, type PointsPanelProps } from '../../ui/pointsPanel';
import { ScaledText } from '../../ui/ScaledText';

/**
 * Adds the contest to the props of the points panel; visible, task, user and onDismiss are passed
 * by the host in the same way.
 */
export interface ContestEnteredDialogProps extends PointsPanelProps {
  contest?: Contest | null;
}

/**
 * Used both as the panel's title and as the heading drawn inside it, so the two stay the same.
 */
export const ENTRY_RECEIVED = 'Entry Received!';

/**
 * Supplies only the title and the header, and leaves the rest of the panel to PointsPanel. The
 * host passes the task and user from the server's answer.
 */
export class ContestEnteredDialog extends PointsPanel<ContestEnteredDialogProps> {
  static override screenClass = 'ContestEnteredDialog';

  constructor(props: ContestEnteredDialogProps) {
    super(props);
    // the host creates the panel with its contest, so every showing logs the contest's name
    if (this.analyticsTitle === null && props.contest && props.contest.isValid()) {
      // Set only while the title is still null, so one chosen by the parent constructor is kept.
      // The name is read once, after the validity check.
      this.analyticsTitle = `Contest Entered: ${props.contest.name}`;
    }
  }

  override dialogTitle(): string {
    return ENTRY_RECEIVED;
  }

  /**
   * Picks one of three pictures. The rewards toggle is tested first: with rewards off the ticket
   * shows even if a logo is configured. With rewards on, the logo wins and the trophy stands in
   * when there is none.
   */
  private renderEmblem(): ReactNode {
    const { toggles, rewardsLogo, styles: theme } = services().config;
    const iconColor = theme.modalScreen.iconColor;
    if (!toggles.enableRewards) return <Icon name="ticket" size={60} color={iconColor} testID="entered-ticket" />;
    if (rewardsLogo) return <RewardsLogoImage width={150} />;
    return <Icon name="trophy" size={60} color={iconColor} testID="entered-trophy" />;
  }

  override renderHeader(): ReactNode {
    const { contest, task } = this.props;
    // A presence test is enough here, because the header reads no field of the contest.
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
        {task ? <EarnedPointsText task={task} /> : null}
      </>
    );
  }
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  title: { marginBottom: 10 },
  spaced: { marginTop: 10 },
});
