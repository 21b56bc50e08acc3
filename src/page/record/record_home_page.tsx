import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ContactInfoType } from '@/config/kvr_enum';
import type { CallHistory } from '@/model/call_history';
import type { record_model } from '@/model/record_model';
import { useTabDrawn } from '@/page/index/tab_drawn';
import { announceDeleted } from '@/page/shared/contact_detail_result';
import { useLoad } from '@/page/use_request';
import { pushForResult } from '@/provider/navigator_key';
import { recordApi } from '@/request/record_api';
import { dp } from '@/tool/screen_util';

import { RecordFold } from './fold_records';
import { RecordList } from './record_list';

/** The call history tab. */
export function RecordHomePage() {
  const [records, setRecords] = useState<record_model[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const tabDrawn = useTabDrawn();
  // Told once the frame with the rows has come: what the shell does next waits for it.
  const [shown, setShown] = useState(false);
  const drawn = useCallback(() => setShown(true), []);
  useEffect(() => {
    if (!shown) return undefined;
    const frame = requestAnimationFrame(tabDrawn);
    return () => cancelAnimationFrame(frame);
  }, [shown, tabDrawn]);

  // The rows of the load on its way, built as its calls come.
  const fold = useRef<RecordFold | null>(null);

  // Loads are not serialised; the answer of the last one started fills the list (an
  // earlier one is aborted). Rows are drawn while the rest of the answer comes once no
  // later call changes them in the answer's order; a call out of that order still may.
  const requestList = useLoad(
    (signal) => {
      fold.current = null;
      return recordApi.getCallRecord((entries) => {
        // "Now" is taken once, when the answer begins to come.
        const rows = (fold.current ??= new RecordFold(Date.now()));
        rows.add(entries);
        if (!rows.final) return;
        setRecords(rows.list());
        drawn();
      }, signal);
    },
    (history: CallHistory) => {
      setRecords((fold.current ?? new RecordFold(Date.now())).list());
      if (history.error === undefined) setLoaded(true);
      drawn();
    },
    { reloadOn: 'recordChange' },
  );

  const onRefresh = () => {
    setRefreshing(true);
    void requestList().then(() => setRefreshing(false));
  };

  const openDetail = useCallback(
    async (record: record_model) => {
      const result = await pushForResult('ContactInfoPage', {
        isExternal: true,
        type: ContactInfoType.platform,
        id: record.id,
        avatar: record.avatar,
        name: record.name,
        kelvora: record.kelvora,
      });
      // Only a deleted person changes the history; deleted call records alone do not.
      if (announceDeleted(result)) void requestList();
    },
    [requestList],
  );

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          通话记录
        </Text>
      </View>
      <RecordList
        records={records}
        loaded={loaded}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onOpen={openDetail}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { height: dp(50), alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: dp(18), fontWeight: 'bold', color: '#000000' },
});
