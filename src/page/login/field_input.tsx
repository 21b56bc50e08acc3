import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { dp } from '@/tool/screen_util';

/** Passwords are taken as typed: no capitals, no corrections. */
export const PASSWORD_INPUT = {
  keyboardType: 'default',
  autoCapitalize: 'none',
  autoCorrect: false,
} as const satisfies TextInputProps;

/** A borderless text field that fills the rest of its form row. */
export function FieldInput({ style, ...props }: TextInputProps) {
  return <TextInput style={[styles.input, style]} placeholderTextColor="#BBBBBB" {...props} />;
}

const styles = StyleSheet.create({
  input: {
    flex: 1,
    // A browser's text field would not shrink below its own default width.
    minWidth: 0,
    height: '100%',
    fontSize: dp(15),
    padding: 0,
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
});
