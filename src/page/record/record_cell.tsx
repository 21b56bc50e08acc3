import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CallResultType, callResultType } from '@/config/kvr_enum';
import type { record_model } from '@/model/record_model';
import { CALL_RESULT_COLORS, CALL_RESULT_ICONS } from '@/page/shared/call_result_marks';
import { PackagedIcon } from '@/platform/ui/packaged_icon';
import { dp } from '@/tool/screen_util';
import { StringTool } from '@/tool/string_tool';

/** The line under the time of each kind of call; none shows the time alone. */
const SECOND_LINES: Record<CallResultType, (r: record_model) => string | null> = {
  [CallResultType.incoming]: (r) => `来电 ${r.answer}`,
  [CallResultType.outgoing]: (r) => `去电 ${r.answer}`,
  [CallResultType.missed]: () => '未接来电',
  [CallResultType.hungUp]: () => null,
};

/** The number, with the count of folded calls when there is more than one. */
function numberLine(r: record_model): string {
  return r.count === 1 ? r.kelvora : `${r.kelvora} (${r.count})`;
}

/** A row's height: every row is as high, so a list lays rows out without measuring them. */
export const RECORD_ROW_HEIGHT = dp(72);

interface RecordCellProps {
  record: record_model;
  onPress: (record: record_model) => void;
  /** The line under the row, between it and the next. */
  divider?: boolean;
}

/** One row of the call history; drawn again only when one of its props changes. */
export const RecordCell = memo(function RecordCell({
  record,
  onPress,
  divider = false,
}: RecordCellProps) {
  const kind = callResultType(record.type, record.status);
  const time = StringTool.dateString(record.created_at);
  const second = SECOND_LINES[kind](record);
  const number = numberLine(record);
  return (
    <Pressable
      testID="record-row"
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={() => onPress(record)}
      accessibilityRole="button"
      accessibilityLabel={record.name}
      accessibilityValue={{ text: [number, time, second].filter(Boolean).join('，') }}
    >
      <PackagedIcon name={CALL_RESULT_ICONS[kind]} style={styles.icon} testID="record-kind-icon" />
      <View style={styles.middle}>
        <Text style={[styles.name, { color: CALL_RESULT_COLORS[kind] }]} numberOfLines={1}>
          {record.name}
        </Text>
        <Text style={styles.number} numberOfLines={1}>
          {number}
        </Text>
      </View>
      <View style={[styles.right, second === null && styles.rightCentred]}>
        <Text style={styles.subLine}>{time}</Text>
        {second !== null && <Text style={styles.subLine}>{second}</Text>}
      </View>
      <PackagedIcon name="images/1callRecords/call_records_right_arrow.png" style={styles.arrow} />
      {divider && <View style={styles.divider} />}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    height: RECORD_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(15),
    backgroundColor: '#FFFFFF',
  },
  rowPressed: { backgroundColor: '#F3F4F6' },
  icon: { width: dp(13), height: dp(13) },
  middle: { flex: 1, marginLeft: dp(12), justifyContent: 'center' },
  name: { fontSize: dp(17), fontWeight: 'bold' },
  number: { marginTop: dp(4), fontSize: dp(14), color: '#919191' },
  right: {
    alignSelf: 'stretch',
    alignItems: 'flex-end',
    justifyContent: 'space-evenly',
    paddingVertical: dp(12),
    marginLeft: dp(8),
  },
  rightCentred: { justifyContent: 'center' },
  subLine: { fontSize: dp(13), color: '#919191' },
  arrow: { width: dp(9), height: dp(16), marginLeft: dp(10) },
  // Inside the row's height, so that rows and dividers together keep that height.
  divider: {
    position: 'absolute',
    left: dp(40),
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#E5E5E5',
  },
});
