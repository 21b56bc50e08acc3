import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { ACCENT, ACCENT_FADED } from '@/config/colors';
import { imageAsset } from '@/platform/assets';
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

/** A form row with an icon at its start and an underline, as on the login card. */
export function IconField({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Image source={imageAsset(icon)} style={styles.fieldIcon} />
      {children}
    </View>
  );
}

/**
 * The wide button under a form: always tappable, its colour tells whether the
 * form is complete; the caller decides what a tap on an incomplete form does.
 */
export function FormSubmitButton({
  title,
  complete,
  onPress,
}: {
  title: string;
  complete: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.submit,
        { backgroundColor: complete ? ACCENT : ACCENT_FADED },
        complete && pressed && styles.pressed,
      ]}
      onPress={onPress}
    >
      <Text style={styles.submitText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  submit: {
    marginTop: dp(40),
    marginHorizontal: dp(16),
    height: dp(46),
    borderRadius: dp(23),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  submitText: { color: '#FFFFFF', fontSize: dp(16), fontWeight: '600' },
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
