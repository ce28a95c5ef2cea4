// The panel shown after a rewards task earned points: what was earned, and the points the user
// now has to spend.
import type { ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';
import { services } from '../app/services';
import { AppButton } from './AppButton';
import { formatPoints } from './formatPoints';
import { Icon } from './Icon';
import { ModalPanel, type ModalPanelProps } from './ModalPanel';
import { ScaledText } from './ScaledText';
import { rewardsLogoHeight } from './sizes';

/** The task part of a task answer; the server's record passes as it is. */
export interface EarnedTask {
  name?: unknown;
  points?: unknown;
}

/** The user part of a task answer. */
export interface PointsUser {
  available_points?: unknown;
}

export interface TaskCompletedDialogProps extends ModalPanelProps {
  task?: EarnedTask | null;
  user?: PointsUser | null;
}

const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export class TaskCompletedDialog extends ModalPanel<TaskCompletedDialogProps> {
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
          <Image
            testID="rewards-logo"
            accessibilityLabel={lang.rewardsTitle}
            source={rewardsLogo.file}
            resizeMode="contain"
            style={{ width: 150, height: rewardsLogoHeight(150) }}
          />
        ) : (
          <>
            <ScaledText size={22} maxSize={28} style={[styles.bold, styles.centred, { color: theme.bodyTextColor }]}>
              {lang.rewardsTitle}
            </ScaledText>
            <Icon name="trophy" size={60} color={theme.modalScreen.iconColor} />
          </>
        )}
        <ScaledText
          size={18}
          maxSize={24}
          lineHeight={22}
          style={[styles.bold, styles.centred, styles.earned, { color: theme.bodyTextColor }]}
        >
          {`You've just earned ${formatPoints(number(task.points))} points!`}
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
  earned: { marginTop: 10 },
  available: { marginBottom: 15 },
  // a zero flex basis would let the column squeeze the button to nothing
  close: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', width: 180, height: 40 },
});
