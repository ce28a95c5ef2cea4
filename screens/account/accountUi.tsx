// The pieces the account forms share: the form's scrolling body, a caption tied to its field,
// a captioned switch, the top bar's Cancel or Close button, and the alert that only its OK
// button closes.
import { useId, type ReactNode, type Ref } from 'react';
import { StyleSheet, Switch, TextInput, View } from 'react-native';
import { services } from '../../app/services';
import type { ScreenOptions, TopBarButton } from '../../platform/navigation';
import { FormField, type FormFieldProps } from '../../ui/FormField';
import { KeyboardAwareScrollView } from '../../ui/KeyboardAwareScrollView';
import { ScaledText } from '../../ui/ScaledText';

/** What an e-mail field asks of the keyboard and of auto-fill. */
export const EMAIL_ENTRY = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies Partial<FormFieldProps>;

/**
 * The scrolling body of an account form, which keeps the focused field clear of the keyboard;
 * `intro`, when given, is the line above the fields.
 */
export function AccountFormBody({ testID, intro, children }: { testID: string; intro?: string; children: ReactNode }) {
  return (
    <KeyboardAwareScrollView
      extraScrollHeight={20}
      keyboardDismissMode={formKeyboardDismissMode()}
      contentContainerStyle={formStyles.body}
      testID={testID}
    >
      {intro === undefined ? null : (
        <ScaledText size={16} maxSize={24} style={[formStyles.intro, { color: services().config.styles.bodyTextColor }]}>
          {intro}
        </ScaledText>
      )}
      {children}
    </KeyboardAwareScrollView>
  );
}

export interface CaptionedFieldProps extends FormFieldProps {
  caption: string;
  inputRef?: Ref<TextInput>;
}

/** A caption above a form field; the caption is the field's accessible name. */
export function CaptionedField({ caption, inputRef, ...field }: CaptionedFieldProps) {
  const id = `caption-${useId()}`;
  return (
    <View>
      <Caption nativeID={id} text={caption} />
      <FormField ref={inputRef} aria-labelledby={id} {...field} />
    </View>
  );
}

export function Caption({ text, nativeID }: { text: string; nativeID?: string }) {
  const { formLabel } = services().config.styles;
  return (
    <ScaledText
      nativeID={nativeID}
      size={formLabel.fontSize}
      maxSize={24}
      style={{ fontWeight: formLabel.fontWeight, color: formLabel.color, marginBottom: formLabel.marginBottom }}
    >
      {text}
    </ScaledText>
  );
}

export function SwitchRow({ caption, value, onValueChange }: { caption: string; value: boolean; onValueChange: (value: boolean) => void }) {
  const theme = services().config.styles;
  // the browser's switch takes the thumb colour of its on state apart; a phone's uses one for both
  const onThumb = { activeThumbColor: theme.switchThumbColor };
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchCaption}>
        <Caption text={caption} />
      </View>
      <Switch
        accessibilityLabel={caption}
        value={value}
        onValueChange={onValueChange}
        trackColor={theme.switchTrackColor}
        thumbColor={theme.switchThumbColor}
        ios_backgroundColor={theme.switchBackgroundColor}
        {...onThumb}
      />
    </View>
  );
}

/** A top-bar button drawn by the registered `Button` component; fixed in width on Android. */
export function navBarButton(id: string, text: string, onPress: () => void): TopBarButton {
  const android = services().platform.device.platformName === 'android';
  return {
    id,
    component: {
      name: 'Button',
      passProps: { type: 'navBar', text, onPress, ...(android ? { touchableStyle: { width: 130 } } : null) },
    },
  };
}

/** The top bar of the account screens: a title and one button on the right. */
export function accountTopBar(title: string, button: TopBarButton): ScreenOptions {
  return { topBar: { visible: true, title: { text: title }, largeTitle: { visible: false }, rightButtons: [button] } };
}

/** An alert with one "OK" button, which is the only way to close it. */
export function okAlert(title: string, message: string, onOk?: () => void): void {
  services().platform.alerts.alert(title, message, [{ text: 'OK', onPress: onOk }]);
}

/** Closes every modal of the sign-up flow, then tells the flow's opener through `onDismiss`. */
export function closeAccountFlow(onDismiss: (() => void) | undefined): void {
  const { platform, reportError } = services();
  platform.navigation
    .dismissAllModals()
    .then(() => onDismiss?.())
    .catch(reportError);
}

/** Dragging a form closes the keyboard on iOS; Android leaves it to the system. */
function formKeyboardDismissMode(): 'interactive' | 'none' {
  return services().platform.device.platformName === 'ios' ? 'interactive' : 'none';
}

export const formStyles = StyleSheet.create({
  body: { padding: 15, paddingBottom: 40 },
  intro: { marginBottom: 15, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  gap: { width: 10 },
  rowText: { flex: 1, marginRight: 10 },
  button: { marginTop: 10 },
});

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  switchCaption: { flex: 1, marginRight: 10 },
});
