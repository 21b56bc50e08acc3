import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { dp } from '@/tool/screen_util';

/** The light grey of the personal centre's screens. */
export const MINE_PAGE_GREY = '#F5F5F5';

/**
 * The white card with rounded corners that holds a screen's rows, each row
 * followed by a thin line; with `lastDivider` false the last row has none.
 */
export function MineCard({
  children,
  lastDivider = true,
}: {
  children?: ReactNode;
  lastDivider?: boolean;
}) {
  const rows = Children.toArray(children);
  return (
    <View style={styles.card}>
      {rows.map((row, index) => (
        <Fragment key={isValidElement(row) ? row.key : index}>
          {row}
          {lastDivider || index < rows.length - 1 ? <View style={styles.divider} /> : null}
        </Fragment>
      ))}
    </View>
  );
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
