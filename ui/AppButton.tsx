// The themed push button of every screen: a touch area that fades when pressed, holding a
// rounded body with an optional glyph and a capped, bold label.
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { services } from '../app/services';
import type { ButtonColors } from '../app/config/types';
import { Icon } from './Icon';
import { ScaledText } from './ScaledText';
import { getFontSizeMax } from './sizes';

export type AppButtonType = 'default' | 'white' | 'secondary' | 'navBar' | 'onboarding';

export interface AppButtonProps {
  /** Anything outside the known types gets the default look. */
  type?: string;
  text: string;
  /** The name of a FontAwesome glyph drawn before the label. */
  icon?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** A request of this button is out: it takes no press and shows a spinner in place of its glyph. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  touchableStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const TYPES: readonly AppButtonType[] = ['default', 'white', 'secondary', 'navBar', 'onboarding'];

function buttonType(type: string | undefined): AppButtonType {
  return TYPES.find((known) => known === type) ?? 'default';
}

/** Only these types draw their glyph in a colour of its own; the others use the label colour. */
function iconColor(type: AppButtonType, colors: ButtonColors): string {
  const ownIconColor = type === 'default' || type === 'navBar' || type === 'onboarding';
  return (ownIconColor ? colors.iconColor : undefined) ?? colors.textColor;
}

export function AppButton({
  type,
  text,
  icon,
  onPress,
  disabled = false,
  busy = false,
  style,
  textStyle,
  touchableStyle,
  testID,
}: AppButtonProps) {
  const theme = services().config.styles;
  const platform = services().platform;
  const kind = buttonType(type);
  const colors = theme.buttons[kind];
  // a nav-bar button on Android sits in a fixed-height top bar and must not stretch across it
  const navBarTouchable = kind === 'navBar' && platform.device.platformName === 'android' ? styles.navBarAndroid : null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: disabled || busy, busy }}
      aria-busy={busy}
      disabled={disabled || busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.touchable,
        navBarTouchable,
        touchableStyle,
        pressed ? { opacity: theme.touchableActiveOpacity } : null,
      ]}
    >
      <View style={[styles.body, { backgroundColor: colors.backgroundColor }, disabled ? styles.disabled : null, style]}>
        {busy ? (
          <ActivityIndicator
            size="small"
            color={iconColor(kind, colors)}
            style={styles.icon}
            testID={testID === undefined ? undefined : `${testID}-busy`}
          />
        ) : icon ? (
          <Icon
            name={icon}
            size={getFontSizeMax(theme.defaultButtonTextSize, theme.maxButtonTextSize)}
            color={iconColor(kind, colors)}
            style={[styles.icon, textStyle]}
            allowFontScaling={false}
          />
        ) : null}
        <ScaledText
          size={theme.defaultButtonTextSize}
          maxSize={theme.maxButtonTextSize}
          lineHeight={24}
          style={[styles.label, { color: colors.textColor }, textStyle]}
        >
          {text}
        </ScaledText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchable: { flex: 1 },
  // `flex: 0` would make the basis 0 on the web, squeezing a fixed width to nothing
  navBarAndroid: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', height: 45 },
  body: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'nowrap',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 3,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  disabled: { opacity: 0.6 },
  icon: { marginRight: 5 },
  label: { fontWeight: 'bold', textAlign: 'center' },
});
