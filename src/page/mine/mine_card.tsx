import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { dp } from '@/tool/screen_util';

/** The light grey of the personal centre's screens. */
export const MINE_PAGE_GREY = '#F5F5F5';

/** The white card with rounded corners that holds a screen's rows. */
export function MineCard({ children }: { children?: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/** The thin line under a row of a card, also under the last. */
export function RowDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  card: {
    margin: dp(15),
    borderRadius: dp(10),
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: dp(16),
    backgroundColor: '#E5E5E5',
  },
});
