import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ACCENT, ACCENT_FADED } from '@/config/colors';
import { dp } from '@/tool/screen_util';

import { useBusyAction } from './busy_action';

/**
 * The submit button of a form: always shown, in the accent colour with press
 * feedback once the form is complete, faded before; a faded one ignores taps
 * unless the form has something to say about them (`tappableWhenFaded`). While
 * the promise `onPress` returned is open the button is busy: it shows a spinner
 * and takes no tap, so the form cannot be sent twice.
 */
export function SubmitButton({
  title,
  enabled,
  onPress,
  style,
  tappableWhenFaded = false,
}: {
  title: string;
  enabled: boolean;
  onPress: () => unknown;
  style?: StyleProp<ViewStyle>;
  tappableWhenFaded?: boolean;
}) {
  const { busy, run } = useBusyAction(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      aria-busy={busy}
      disabled={!enabled && !tappableWhenFaded}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: enabled ? ACCENT : ACCENT_FADED },
        enabled && pressed && !busy && styles.pressed,
        style,
      ]}
      onPress={() => run()}
    >
      <View style={styles.content}>
        {busy && <ActivityIndicator color="#FFFFFF" size="small" style={styles.spinner} />}
        <Text style={styles.title}>{title}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: dp(46),
    borderRadius: dp(23),
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: dp(8) },
  pressed: { opacity: 0.8 },
  title: { color: '#FFFFFF', fontSize: dp(16), fontWeight: '600' },
});
