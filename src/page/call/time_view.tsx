import { StyleSheet, Text } from 'react-native';

import { Listenable } from '@/tool/listenable';
import { dp } from '@/tool/screen_util';
import { StringTool } from '@/tool/string_tool';
import { useListenable } from '@/tool/use_listenable';

import { callManager } from './call_manager';

/** Tells the talk-time view to redraw; the value is only a change counter. */
export class TimeViewController extends Listenable<number> {
  constructor() {
    super(0);
  }

  changeTime(): void {
    this.set(this.value + 1);
  }
}

export interface TimeViewProps {
  controller: TimeViewController;
}

/** The talk time, read from the call manager at each drawing. */
export function TimeView({ controller }: TimeViewProps) {
  useListenable(controller);
  return (
    <Text style={styles.time} role="timer">
      {StringTool.timeString(callManager.callSeconds)}
    </Text>
  );
}

const styles = StyleSheet.create({
  time: { marginTop: dp(24), fontSize: dp(18), color: '#333333', fontVariant: ['tabular-nums'] },
});
