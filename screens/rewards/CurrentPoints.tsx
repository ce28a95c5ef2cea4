// The top-bar component with the member's spendable points. Its properties arrive untyped
// through the navigation layer, so each is checked before use.
import { Pressable, StyleSheet, Text } from 'react-native';
import { services } from '../../app/services';
import type { NavigationProps, ScreenProps } from '../../platform/navigation';
import { formatPoints } from '../../ui/formatPoints';
import { ScaledText } from '../../ui/ScaledText';
import { getFontSizeMax } from '../../ui/sizes';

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
      {/* one text, so that what shows reads as the label says */}
      <ScaledText size={10} maxSize={13} style={[styles.label, color]}>
        <Text style={[styles.points, { fontSize: getFontSizeMax(16, 20) }]}>{shown}</Text>
        {'\npoints available'}
      </ScaledText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchable: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6, paddingVertical: 2 },
  android: { minWidth: ANDROID_WIDTH, alignSelf: 'stretch' },
  points: { fontWeight: 'bold' },
  label: { textAlign: 'center' },
});
