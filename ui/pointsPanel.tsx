// The pieces every points panel draws alike (after a task, a contest entry or a sign-up): the
// programme's logo, the line with the points just earned, and the footer with the points the user
// now has to spend over the Close button; and the panel they make, whose header each kind draws.
import type { ReactNode } from 'react';
import { Image, StyleSheet, type ImageStyle, type StyleProp, type TextStyle } from 'react-native';
import { services } from '../app/services';
import { AppButton } from './AppButton';
import { formatPoints } from './formatPoints';
import { ModalPanel, type ModalPanelProps } from './ModalPanel';
import { ScaledText } from './ScaledText';
import { rewardsLogoHeight } from './sizes';

/** The task part of a points answer; the server's record passes as it is. */
export interface EarnedTask {
  name?: unknown;
  points?: unknown;
}

/** The user part of a points answer. */
export interface PointsUser {
  available_points?: unknown;
}

/** A server's points field as a number: anything but a finite number counts as none. */
export const pointsNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The venue's rewards logo at `width`, labelled with the programme's name; call only when the venue has one. */
export function RewardsLogoImage({ width, style }: { width: number; style?: StyleProp<ImageStyle> }) {
  const { rewardsLogo, lang } = services().config;
  if (!rewardsLogo) return null;
  return (
    <Image
      testID="rewards-logo"
      accessibilityLabel={lang.rewardsTitle}
      source={rewardsLogo.file}
      resizeMode="contain"
      style={[{ width, height: rewardsLogoHeight(width) }, style]}
    />
  );
}

/** "You've just earned N points!" in the panel's body colour. */
export function EarnedPointsText({ task, style }: { task: EarnedTask; style?: StyleProp<TextStyle> }) {
  const { bodyTextColor } = services().config.styles;
  return (
    <ScaledText
      size={18}
      maxSize={24}
      lineHeight={22}
      style={[styles.bold, styles.centred, styles.earned, { color: bodyTextColor }, style]}
    >
      {`You've just earned ${formatPoints(pointsNumber(task.points))} points!`}
    </ScaledText>
  );
}

/** The footer: the points available when the answer carried both a task and a user, then Close. */
function PointsFooter({
  task,
  user,
  onClose,
}: {
  task?: EarnedTask | null;
  user?: PointsUser | null;
  onClose: () => void;
}) {
  const { whiteTextColor } = services().config.styles;
  return (
    <>
      {task && user ? (
        <>
          <ScaledText size={40} maxSize={45} lineHeight={40} style={[styles.bold, { color: whiteTextColor }]}>
            {formatPoints(pointsNumber(user.available_points))}
          </ScaledText>
          <ScaledText size={20} maxSize={24} lineHeight={20} style={[styles.available, { color: whiteTextColor }]}>
            points available
          </ScaledText>
        </>
      ) : null}
      <AppButton icon="times" text="Close" onPress={onClose} touchableStyle={styles.close} />
    </>
  );
}

export interface PointsPanelProps extends ModalPanelProps {
  task?: EarnedTask | null;
  user?: PointsUser | null;
}

/** A panel over the points an answer carried: each kind draws its header above the points footer. */
export abstract class PointsPanel<P extends PointsPanelProps = PointsPanelProps> extends ModalPanel<P> {
  override renderFooter(): ReactNode {
    return <PointsFooter task={this.props.task} user={this.props.user} onClose={this.dismiss} />;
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
