import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationModel, TabBarOptions, TabState } from '../../navigation/NavigationModel';
import { readerSize } from '../readerScale';

export const TAB_BAR_HEIGHT = 56;

/**
 * The tab labels keep a capped size of their own, as a phone's tab bar does: with every tab of
 * the sister venue (seven in a phone's width) the longest word of a label, "Concerts", still
 * fits its tab at this size down to a 360-wide window, and a label of two words may take a
 * second line.
 */
export const TAB_LABEL_MAX_SIZE = 12;
const TAB_LABEL_SIZE = 11;

function labelSize(): number {
  return Math.min(readerSize(TAB_LABEL_SIZE), TAB_LABEL_MAX_SIZE);
}

interface TabBarProps {
  navigation: NavigationModel;
  tabs: readonly TabState[];
  selectedTabIndex: number;
  options: TabBarOptions;
}

export function TabBar({ navigation, tabs, selectedTabIndex, options }: TabBarProps) {
  const fontSize = labelSize();
  // the line height the size asks for, so that two lines of a label stack without overlapping
  const lineHeight = Math.ceil(fontSize * 1.2);
  return (
    <View testID="tab-bar" style={[styles.bar, { backgroundColor: options.backgroundColor }]} accessibilityRole="tablist">
      {tabs.map(({ id, tab }, index) => {
        const selected = index === selectedTabIndex;
        const iconColor = selected ? tab.selectedIconColor : tab.iconColor;
        const textColor = selected ? tab.selectedTextColor : tab.textColor;
        return (
          <Pressable
            key={id}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={tab.text}
            testID={tab.testID}
            onPress={() => navigation.pressTab(index)}
            style={styles.tab}
          >
            <View>
              {tab.icon !== undefined && <Image source={tab.icon} style={[styles.icon, { tintColor: iconColor }]} />}
              {tab.badge ? (
                <View style={styles.badge}>
                  <Text style={[styles.badgeText, { fontSize, lineHeight }]}>{tab.badge}</Text>
                </View>
              ) : null}
            </View>
            {tab.text !== undefined && (
              <Text numberOfLines={2} style={[styles.text, { color: textColor, fontSize, lineHeight }]}>
                {tab.text}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: TAB_BAR_HEIGHT, flexDirection: 'row' },
  tab: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  icon: { width: 24, height: 24 },
  text: { marginTop: 2, maxWidth: '100%', textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    left: 16,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#e53935',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff' },
});
