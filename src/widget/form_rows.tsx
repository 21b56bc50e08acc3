import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dp } from '@/tool/screen_util';

/** The white card of a form's labelled rows. */
export function FormCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/** One labelled row of a form card; all but the last are followed by a divider. */
export function FormRow({
  label,
  last,
  children,
}: {
  label: string;
  last?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={[styles.row, !last && styles.divider]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: dp(12), backgroundColor: '#FFFFFF', paddingHorizontal: dp(16) },
  row: { flexDirection: 'row', alignItems: 'center', height: dp(54) },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E5E5' },
  label: { width: dp(90), flexShrink: 0, fontSize: dp(15), color: '#333333' },
});
