import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { ACCENT, ACCENT_FADED } from '@/config/colors';
import { dp } from '@/tool/screen_util';

/**
 * The submit button of a form: always shown, in the accent colour with press
 * feedback once the form is complete, faded and inert before.
 */
export function SubmitButton({
  title,
  enabled,
  onPress,
  style,
}: {
  title: string;
  enabled: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!enabled}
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
