// The panel shown after a rewards task earned points: what was earned, and the points the user
// now has to spend.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { services } from '../app/services';
import { Icon } from './Icon';
import { EarnedPointsText, PointsPanel, RewardsLogoImage, type PointsPanelProps } from './pointsPanel';
import { ScaledText } from './ScaledText';

export type { EarnedTask, PointsUser } from './pointsPanel';

export type TaskCompletedDialogProps = PointsPanelProps;

export class TaskCompletedDialog extends PointsPanel<TaskCompletedDialogProps> {
  static override screenClass = 'TaskCompletedDialog';

  constructor(props: TaskCompletedDialogProps) {
    super(props);
    // only a dialog created with its task has a title; one given its task later logs nothing
    if (this.analyticsTitle === null && props.task) {
      this.analyticsTitle = `Task Completed: ${typeof props.task.name === 'string' ? props.task.name : ''}`;
    }
  }

  // the header's title; the logo that may stand in its place carries the same text as its label
  override dialogTitle(): string {
    return services().config.lang.rewardsTitle;
  }

  override renderHeader(): ReactNode {
    const { task } = this.props;
    if (!task) return null;
    const { rewardsLogo, lang, styles: theme } = services().config;
    return (
      <>
        {rewardsLogo ? (
          <RewardsLogoImage width={150} />
        ) : (
          <>
            <ScaledText size={22} maxSize={28} style={[styles.bold, styles.centred, { color: theme.bodyTextColor }]}>
              {lang.rewardsTitle}
            </ScaledText>
            <Icon name="trophy" size={60} color={theme.modalScreen.iconColor} />
          </>
        )}
        <EarnedPointsText task={task} />
      </>
    );
  }
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
});
