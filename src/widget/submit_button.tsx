import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { ACCENT, ACCENT_FADED } from '@/config/colors';
import { dp } from '@/tool/screen_util';

/**
 * The submit button of a form: always shown, in the accent colour with press
 * feedback once the form is complete, faded before; a faded one ignores taps
 * unless the form has something to say about them (`tappableWhenFaded`).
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
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  tappableWhenFaded?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!enabled && !tappableWhenFaded}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: enabled ? ACCENT : ACCENT_FADED },
        enabled && pressed && styles.pressed,
        style,
      ]}
      onPress={onPress}
    >
      <Text style={styles.title}>{title}</Text>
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
  pressed: { opacity: 0.8 },
  title: { color: '#FFFFFF', fontSize: dp(16), fontWeight: '600' },
});
