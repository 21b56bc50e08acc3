import type { ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

/**
 * A tap on an empty part closes the keyboard. A browser already takes the
 * focus away on such a click, and a press handler there would also catch
 * clicks meant for the fields.
 */
export function KeyboardDismissView({
  children,
  style,
}: {
  children: ReactNode;
  style?: ViewStyle;
}) {
  if (Platform.OS === 'web') return <View style={[styles.fill, style]}>{children}</View>;
  return (
    <Pressable style={[styles.fill, style]} accessible={false} onPress={Keyboard.dismiss}>
      {children}
    </Pressable>
  );
}

/** The scrolling body of a form: taps reach the fields, a tap beside them closes the keyboard. */
export function FormScrollView({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return (
    <ScrollView contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
      <KeyboardDismissView style={style}>{children}</KeyboardDismissView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, grow: { flexGrow: 1 } });
