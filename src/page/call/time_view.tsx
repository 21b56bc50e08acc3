import { StyleSheet, Text } from 'react-native';

import { dp } from '@/tool/screen_util';
import { StringTool } from '@/tool/string_tool';

export interface TimeViewProps {
  seconds: number;
}

/** The talk time, minutes and seconds. */
export function TimeView({ seconds }: TimeViewProps) {
  return (
    <Text style={styles.time} role="timer">
      {StringTool.timeString(seconds)}
    </Text>
  );
}

const styles = StyleSheet.create({
  time: { marginTop: dp(24), fontSize: dp(18), color: '#333333', fontVariant: ['tabular-nums'] },
});
