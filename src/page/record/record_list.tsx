import { useCallback, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import type { record_model } from '@/model/record_model';
import { RefreshableList } from '@/platform/ui/refreshable_list';
import { dp } from '@/tool/screen_util';
import { NoDataView } from '@/widget/no_data_view';

import { RECORD_ROW_HEIGHT, RecordCell } from './record_cell';

// A long history scrolls like a short one: rows of one height laid out without measuring,
// few of them drawn beyond the screen, and a row drawn again only when its record changes.
/** Screens of rows kept drawn: the shown one and two on either side. */
const WINDOW_SCREENS = 5;
/** Rows drawn in one go while the list catches up with a scroll. */
const ROWS_PER_BATCH = 8;

const layoutOf = (_data: ArrayLike<record_model> | null | undefined, index: number) => ({
  length: RECORD_ROW_HEIGHT,
  offset: RECORD_ROW_HEIGHT * index,
  index,
});

const keyOf = (item: record_model, index: number) => `${item.id}-${index}`;

export interface RecordListProps {
  records: readonly record_model[];
  /** A load has succeeded: an empty list then shows the no-data view. */
  loaded: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /** Keeps its identity across draws, so that rows are not drawn again for it. */
  onOpen: (record: record_model) => void;
}

/** The call history's rows, with pull-down refresh and the no-data view. */
export function RecordList({ records, loaded, refreshing, onRefresh, onOpen }: RecordListProps) {
  // The list lies below the title and above the tab bar: about the screen less 100.
  const { height } = useWindowDimensions();
  const renderItem: ListRenderItem<record_model> = useCallback(
    ({ item, index }) => (
      <RecordCell record={item} onPress={onOpen} divider={index < records.length - 1} />
    ),
    [onOpen, records.length],
  );
  // Kept from draw to draw, so that a redraw of the screen does not redraw the list.
  const empty = useMemo(
    () =>
      loaded ? (
        <View style={{ height: Math.max(height - dp(100), 0) }}>
          <NoDataView />
        </View>
      ) : null,
    [loaded, height],
  );
  return (
    <RefreshableList
      testID="record-list"
      style={styles.list}
      data={records}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      initialNumToRender={Math.ceil(Math.max(height - dp(100), 0) / RECORD_ROW_HEIGHT)}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListEmptyComponent={empty}
    />
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
