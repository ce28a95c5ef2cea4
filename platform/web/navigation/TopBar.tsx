import { createElement, type Ref } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TopBarButton, TopBarOptions } from '../../navigation';
import type { NavigationModel } from '../../navigation/NavigationModel';
import { readerSize } from '../readerScale';

export const TOP_BAR_HEIGHT = 56;

interface TopBarProps {
  navigation: NavigationModel;
  componentId: string;
  options: TopBarOptions;
  canGoBack: boolean;
  /** The title, which takes the focus when its screen is pushed. */
  titleRef?: Ref<Text>;
}

export function TopBar({ navigation, componentId, options, canGoBack, titleRef }: TopBarProps) {
  const buttonColor = options.buttonColor;
  const title = options.title;
  // no cap: the bar grows with the reader's text size rather than clip it
  const titleSize = readerSize(title?.fontSize ?? 20);
  return (
    <View testID="top-bar" style={[styles.bar, { backgroundColor: options.backgroundColor }]}>
      <View style={styles.side}>
        {canGoBack && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => void navigation.pop(componentId)}
            style={styles.button}
          >
            <Text style={[styles.backArrow, { color: buttonColor, fontSize: readerSize(24) }]}>{'\u2190'}</Text>
          </Pressable>
        )}
        {options.leftButtons?.map((b) => (
          <BarButton key={b.id} navigation={navigation} componentId={componentId} button={b} color={buttonColor} />
        ))}
      </View>
      <Text
        ref={titleRef}
        // an empty heading would be announced as one with nothing in it
        accessibilityRole={title?.text ? 'header' : undefined}
        numberOfLines={1}
        style={[styles.title, { color: title?.color, fontFamily: title?.fontFamily, fontSize: titleSize }]}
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
        <Text style={[styles.buttonText, { color: tint, fontSize: readerSize(16) }]}>{button.text ?? ''}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { flexDirection: 'row', alignItems: 'center', minWidth: 48 },
  right: { justifyContent: 'flex-end' },
  // may shrink to nothing but an ellipsis: the buttons beside it must keep their size
  title: { flex: 1, minWidth: 0, marginHorizontal: 8 },
  button: { minWidth: 44, height: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  componentButton: { flexDirection: 'row', alignItems: 'center' },
  backArrow: {},
  buttonText: {},
  icon: { width: 24, height: 24 },
});
