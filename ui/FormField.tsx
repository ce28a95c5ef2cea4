// The text input of every form. Its text grows with the phone's setting up to 26 and the field's
// height grows with it, so enlarged text is never clipped.
import type { Ref } from 'react';
import type { TextInputProps } from 'react-native';
import { StyleSheet, TextInput } from 'react-native';
import { services } from '../app/services';
import { getFontSizeMax, getLineHeightMax } from './sizes';

/** `ref` reaches the input, so that a form can move the focus to its next field. */
export type FormFieldProps = TextInputProps & { ref?: Ref<TextInput> };

const LINE_HEIGHT_AT_BASE = 34;

export function FormField(props: FormFieldProps) {
  const { textInput } = services().config.styles;
  const fontSize = getFontSizeMax(16, 26);
  const lines = props.multiline ? (props.numberOfLines ?? 1) : 1;
  const own: TextInputProps = {
    allowFontScaling: false,
    // a multi-line field keeps the platform's own return key, which adds a line
    returnKeyType: props.multiline ? undefined : 'done',
    underlineColorAndroid: 'transparent',
  };
  const look = [
    styles.field,
    {
      borderColor: textInput.borderColor,
      color: textInput.textColor,
      backgroundColor: textInput.backgroundColor,
      fontSize,
      lineHeight: getLineHeightMax(16, 16, 26),
      height: (LINE_HEIGHT_AT_BASE * lines * fontSize) / 16,
    },
    props.multiline ? styles.multiline : null,
  ];
  return <TextInput {...own} {...props} style={[look, props.style]} />;
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 5, marginBottom: 10 },
  multiline: { textAlignVertical: 'top', paddingVertical: 5 },
});
