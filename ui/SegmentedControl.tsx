// Tabs in one bordered row, each with an optional count badge. The selected tab is filled; the
// control reports presses and the host decides what is selected.
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import type { SegmentedControlColors } from '../app/config/types';
import { ScaledText } from './ScaledText';

export interface SegmentedControlProps {
  values: readonly string[];
  selectedIndex: number;
  onTabPress: (index: number) => void;
  /** A count per tab; a count of 0 or none draws no badge. */
  badges?: readonly number[];
  colors: SegmentedControlColors;
  /** Label text size and cap. */
  textSize?: number;
  maxTextSize?: number;
  /** "inline" (beside the label, the default) or "corner" (over the tab's top-right corner). */
  badgePlacement?: 'inline' | 'corner';
  /** Lines a label may take before it is cut short; long labels in large text need two. */
  labelLines?: number;
  style?: StyleProp<ViewStyle>;
}

export function SegmentedControl({
  values,
  selectedIndex,
  onTabPress,
  badges = [],
  colors,
  textSize = 14,
  maxTextSize = 24,
  badgePlacement = 'inline',
  labelLines = 1,
  style,
}: SegmentedControlProps) {
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.row, { borderColor: colors.tabBorderColor, backgroundColor: colors.tabBackgroundColor }, style]}
    >
      {values.map((value, index) => {
        const selected = index === selectedIndex;
        const count = badges[index] ?? 0;
        const textColor = selected ? colors.activeTextColor : colors.inactiveTabTextColor;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityLabel={count > 0 ? `${value}, ${count} new` : value}
            aria-selected={selected}
            onPress={() => onTabPress(index)}
            style={[
              styles.tab,
              index > 0 ? { borderLeftWidth: 1, borderLeftColor: colors.tabBorderColor } : null,
              selected ? { backgroundColor: colors.activeTabBackgroundColor } : null,
            ]}
          >
            <ScaledText
              size={textSize}
              maxSize={maxTextSize}
              numberOfLines={labelLines}
              style={[styles.label, { color: textColor }]}
            >
              {value}
            </ScaledText>
            {count > 0 ? (
              <View
                testID={`badge-${index}`}
                style={[
                  styles.badge,
                  badgePlacement === 'corner' ? styles.corner : styles.inline,
                  { backgroundColor: colors.activeTabBackgroundColor, borderColor: colors.tabBorderColor },
                ]}
              >
                <ScaledText size={11} maxSize={16} style={[styles.badgeText, { color: colors.activeTextColor }]}>
                  {String(count)}
                </ScaledText>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 5, overflow: 'visible' },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  badge: { minWidth: 20, paddingHorizontal: 5, borderRadius: 10, borderWidth: 1, alignItems: 'center' },
  inline: { marginLeft: 6 },
  corner: { position: 'absolute', top: -5, right: -5 },
  badgeText: { fontWeight: 'bold' },
  label: { textAlign: 'center', flexShrink: 1 },
});
