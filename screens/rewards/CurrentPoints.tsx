// The top-bar component with the member's spendable points. Its properties arrive untyped
// through the navigation layer, so each is checked before use.
import { Pressable, StyleSheet } from 'react-native';
import { services } from '../../app/services';
import type { NavigationProps, ScreenProps } from '../../platform/navigation';
import { formatPoints } from '../../ui/formatPoints';
import { ScaledText } from '../../ui/ScaledText';

/** On Android the component is this wide at least; it grows rather than cut its label. */
const ANDROID_WIDTH = 80;

export function CurrentPoints(props: Partial<NavigationProps> & ScreenProps) {
  const { points } = props;
  if (typeof points !== 'number' || !Number.isFinite(points)) return null;
  const onPress = typeof props.onPress === 'function' ? (props.onPress as () => void) : undefined;
  const { config, platform } = services();
  const color = { color: config.styles.whiteTextColor };
  const shown = formatPoints(points);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${shown} points available`}
      testID="current-points"
      onPress={onPress}
      style={({ pressed }) => [
        styles.touchable,
        platform.device.platformName === 'android' ? styles.android : null,
        pressed ? { opacity: config.styles.touchableActiveOpacity } : null,
      ]}
    >
      <ScaledText size={16} maxSize={20} style={[styles.points, color]}>
        {shown}
      </ScaledText>
      <ScaledText size={10} maxSize={13} style={[styles.label, color]}>
        points available
      </ScaledText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchable: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6, paddingVertical: 2 },
  android: { minWidth: ANDROID_WIDTH, alignSelf: 'stretch' },
  points: { fontWeight: 'bold', textAlign: 'center' },
  label: { textAlign: 'center' },
});
