import { createElement, type Ref } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TopBarButton, TopBarOptions } from '../../navigation';
import type { NavigationModel } from '../../navigation/NavigationModel';
import { readerSize } from '../readerScale';

export const TOP_BAR_HEIGHT = 56;

/**
 * A phone's bar keeps its texts to sizes of its own: the title grows with the reader's setting up
 * to this size, then wraps onto as many lines as it needs, the bar growing with it. A smaller
 * size for a long title would undo what the reader asked for, and a line limit would cut a long
 * headline.
 */
export const TITLE_MAX_SIZE = 26;
/** The caps of the back arrow and of a button's text, in step with the app's button labels. */
const BACK_ARROW_MAX_SIZE = 30;
const BUTTON_TEXT_MAX_SIZE = 20;

function cappedSize(size: number, cap: number): number {
  return Math.min(readerSize(size), cap);
}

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
  const titleSize = cappedSize(title?.fontSize ?? 20, TITLE_MAX_SIZE);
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
            <Text style={[styles.backArrow, { color: buttonColor, fontSize: cappedSize(24, BACK_ARROW_MAX_SIZE) }]}>{'\u2190'}</Text>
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
        style={[
          styles.title,
          { color: title?.color, fontFamily: title?.fontFamily, fontSize: titleSize, lineHeight: Math.ceil(titleSize * 1.2) },
        ]}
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
        <Text style={[styles.buttonText, { color: tint, fontSize: cappedSize(16, BUTTON_TEXT_MAX_SIZE) }]}>{button.text ?? ''}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { flexDirection: 'row', alignItems: 'center', minWidth: 48 },
  right: { justifyContent: 'flex-end' },
  // takes what the buttons leave, and wraps in it: the buttons beside it keep their size
  title: { flex: 1, minWidth: 0, marginHorizontal: 8, paddingVertical: 6 },
  button: { minWidth: 44, minHeight: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  componentButton: { flexDirection: 'row', alignItems: 'center' },
  backArrow: {},
  buttonText: {},
  icon: { width: 24, height: 24 },
});
