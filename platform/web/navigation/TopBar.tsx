import { createElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TopBarButton, TopBarOptions } from '../../navigation';
import type { NavigationModel } from '../../navigation/NavigationModel';

export const TOP_BAR_HEIGHT = 56;

interface TopBarProps {
  navigation: NavigationModel;
  componentId: string;
  options: TopBarOptions;
  canGoBack: boolean;
}

export function TopBar({ navigation, componentId, options, canGoBack }: TopBarProps) {
  const buttonColor = options.buttonColor;
  const title = options.title;
  return (
    <View style={[styles.bar, { backgroundColor: options.backgroundColor }]} accessibilityRole="header">
      <View style={styles.side}>
        {canGoBack && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => void navigation.pop(componentId)}
            style={styles.button}
          >
            <Text style={[styles.backArrow, { color: buttonColor }]}>{'\u2190'}</Text>
          </Pressable>
        )}
        {options.leftButtons?.map((b) => (
          <BarButton key={b.id} navigation={navigation} componentId={componentId} button={b} color={buttonColor} />
        ))}
      </View>
      <Text
        numberOfLines={1}
        style={[styles.title, { color: title?.color, fontFamily: title?.fontFamily, fontSize: title?.fontSize ?? 20 }]}
      >
        {title?.text ?? ''}
      </Text>
      <View style={[styles.side, styles.right]}>
        {options.rightButtons?.map((b) => (
          <BarButton key={b.id} navigation={navigation} componentId={componentId} button={b} color={buttonColor} />
        ))}
      </View>
    </View>
  );
}

interface BarButtonProps {
  navigation: NavigationModel;
  componentId: string;
  button: TopBarButton;
  color: string | undefined;
}

function BarButton({ navigation, componentId, button, color }: BarButtonProps) {
  if (button.component) {
    // A registered component handles its own presses, through the actions in its properties.
    const Component = navigation.getComponent(button.component.name);
    if (!Component) return null;
    return (
      <View style={styles.componentButton} testID={button.testID}>
        {createElement(Component, { ...button.component.passProps, componentId })}
      </View>
    );
  }
  const tint = button.color ?? color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.accessibilityLabel ?? button.text ?? button.id}
      testID={button.testID}
      onPress={() => navigation.pressButton(componentId, button.id)}
      style={styles.button}
    >
      {button.icon !== undefined ? (
        <Image source={button.icon} style={[styles.icon, { tintColor: tint }]} />
      ) : (
        <Text style={[styles.buttonText, { color: tint }]}>{button.text ?? ''}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { height: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { flexDirection: 'row', alignItems: 'center', minWidth: 48 },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, marginHorizontal: 8 },
  button: { minWidth: 44, height: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  componentButton: { flexDirection: 'row', alignItems: 'center' },
  backArrow: { fontSize: 24 },
  buttonText: { fontSize: 16 },
  icon: { width: 24, height: 24 },
});
