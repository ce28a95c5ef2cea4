// In the browser a RefreshControl draws nothing and has no gesture, so this frame gives the list
// both: a downward touch pull from the top of the list, and a refresh button a person can find
// without knowing the gesture (and with a mouse or a keyboard). The button sits in a strip of its
// own above the list rather than floating over it, where it would hide the corner of whatever
// row is under it.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { services } from '../../app/services';
import { Icon } from '../../ui/Icon';
import { ScaledText } from '../../ui/ScaledText';
import type { PullToRefreshProps } from './pullToRefreshProps';

export type { PullToRefreshProps };

/** How far a finger must pull down from the top before letting go refreshes. */
export const PULL_DISTANCE = 70;

function touchY(event: GestureResponderEvent): number | null {
  const touch = event.nativeEvent.touches[0] ?? event.nativeEvent.changedTouches[0];
  return touch ? touch.pageY : null;
}

export function PullToRefresh({ refreshing, onRefresh, isAtTop, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const { colors } = services().config.styles;

  const end = () => {
    if (start.current !== null && pulled >= PULL_DISTANCE) onRefresh();
    start.current = null;
    setPulled(0);
  };

  // the strip comes after the list, as the button always did, for the readers' and the keyboard's
  // order; it is drawn above the list
  return (
    <View style={styles.frame}>
      <View
        style={styles.fill}
        onTouchStart={(event) => {
          start.current = isAtTop() ? touchY(event) : null;
        }}
        onTouchMove={(event) => {
          const y = touchY(event);
          if (start.current === null || y === null) return;
          // a pull that turns into scrolling the list down is no longer a pull
          if (!isAtTop()) {
            start.current = null;
            setPulled(0);
            return;
          }
          setPulled(Math.max(0, y - start.current));
        }}
        onTouchEnd={end}
        onTouchCancel={() => {
          start.current = null;
          setPulled(0);
        }}
      >
        {children}
        {refreshing || pulled > 0 ? (
          <View style={styles.indicator} pointerEvents="none">
            <View style={styles.pill}>
              {refreshing ? (
                <ActivityIndicator color={colors.brandPrimary} accessibilityLabel="Refreshing" />
              ) : (
                <ScaledText size={14} maxSize={20} style={{ color: colors.darkText }}>
                  {pulled >= PULL_DISTANCE ? 'Release to refresh' : 'Pull to refresh'}
                </ScaledText>
              )}
            </View>
          </View>
        ) : null}
      </View>
      <View style={styles.strip}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          testID="refresh-button"
          onPress={onRefresh}
          style={({ pressed }) => [styles.button, { backgroundColor: colors.brandPrimary }, pressed ? styles.pressed : null]}
        >
          <Icon name="refresh" size={18} color="#fff" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, flexDirection: 'column-reverse' },
  indicator: { position: 'absolute', top: 10, left: 0, right: 0, alignItems: 'center' },
  pill: {
    backgroundColor: '#fff',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    minHeight: 32,
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  // as high as a touch target, no higher: the list keeps the rest of the screen
  strip: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', minHeight: 44, paddingHorizontal: 10 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.9,
  },
  pressed: { opacity: 0.6 },
});
