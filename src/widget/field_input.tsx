import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type TextInputProps } from 'react-native';

import { imageAsset } from '@/platform/ui/assets';
import { dp } from '@/tool/screen_util';

import { TextField, type TextFieldProps } from './text_field';

/** Passwords are taken as typed: no capitals, no corrections. */
export const PASSWORD_INPUT = {
  keyboardType: 'default',
  autoCapitalize: 'none',
  autoCorrect: false,
} as const satisfies TextInputProps;

/** A borderless text field that fills the rest of its form row. */
export function FieldInput({ style, ...props }: TextFieldProps) {
  return <TextField style={[styles.input, style]} placeholderTextColor="#BBBBBB" {...props} />;
}

/** A form row with an icon at its start and an underline, as on the login card. */
export function IconField({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Image source={imageAsset(icon)} style={styles.fieldIcon} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: dp(50),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
    marginBottom: dp(12),
  },
  fieldIcon: { width: dp(18), height: dp(18), marginRight: dp(10) },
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
