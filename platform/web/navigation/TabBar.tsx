import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationModel, TabBarOptions, TabState } from '../../navigation/NavigationModel';
import { readerSize } from '../readerScale';

export const TAB_BAR_HEIGHT = 56;

interface TabBarProps {
  navigation: NavigationModel;
  tabs: readonly TabState[];
  selectedTabIndex: number;
  options: TabBarOptions;
}

export function TabBar({ navigation, tabs, selectedTabIndex, options }: TabBarProps) {
  return (
    <View style={[styles.bar, { backgroundColor: options.backgroundColor }]} accessibilityRole="tablist">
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
                  <Text style={[styles.badgeText, { fontSize: readerSize(11) }]}>{tab.badge}</Text>
                </View>
              ) : null}
            </View>
            {tab.text !== undefined && (
              <Text numberOfLines={1} style={[styles.text, { color: textColor, fontSize: readerSize(11) }]}>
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
  text: { marginTop: 2, maxWidth: '100%' },
  badge: {
    position: 'absolute',
    top: -4,
    left: 16,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#e53935',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff' },
});
