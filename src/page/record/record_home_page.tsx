import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ContactInfoType } from '@/config/kvr_enum';
import type { record_model } from '@/model/record_model';
import { isDeletedResult } from '@/page/shared/contact_detail_result';
import { useLoad } from '@/page/use_request';
import { RefreshableList } from '@/platform/ui/refreshable_list';
import { pushForResult } from '@/provider/navigator_key';
import { type CallHistory, recordApi } from '@/request/record_api';
import { dp } from '@/tool/screen_util';
import { NoDataView } from '@/widget/no_data_view';

import { foldRecords } from './fold_records';
import { RecordCell } from './record_cell';

/** The call history tab. */
export function RecordHomePage() {
  const [records, setRecords] = useState<record_model[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const { height } = useWindowDimensions();

  // Loads are not serialised; the answer of the last one started fills the list.
  const requestList = useLoad(
    recordApi.getCallRecord,
    (history: CallHistory) => {
      const folded = foldRecords(history, Date.now());
      setRecords(folded.records);
      if (folded.error === undefined) setLoaded(true);
    },
    { reloadOn: 'recordChange' },
  );

  const onRefresh = () => {
    setRefreshing(true);
    void requestList().then(() => setRefreshing(false));
  };

  const openDetail = async (record: record_model) => {
    const result = await pushForResult('ContactInfoPage', {
      isExternal: true,
      type: ContactInfoType.platform,
      id: record.id,
      avatar: record.avatar,
      name: record.name,
      kelvora: record.kelvora,
    });
    // Only a deleted person changes the history; deleted call records alone do not.
    if (isDeletedResult(result)) void requestList();
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          通话记录
        </Text>
      </View>
      <RefreshableList
        testID="record-list"
        style={styles.list}
        data={records}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => <RecordCell record={item} onPress={() => openDetail(item)} />}
        ItemSeparatorComponent={Separator}
        refreshing={refreshing}
        onRefresh={onRefresh}
        ListEmptyComponent={
          loaded ? (
            <View style={{ height: Math.max(height - dp(100), 0) }}>
              <NoDataView />
            </View>
          ) : null
        }
      />
    </SafeAreaView>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { height: dp(50), alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: dp(18), fontWeight: 'bold', color: '#000000' },
  list: { flex: 1 },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginLeft: dp(40),
    backgroundColor: '#E5E5E5',
  },
});
