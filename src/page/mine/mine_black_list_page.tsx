import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLoad, useSend } from '@/page/use_request';
import { showCenterToast } from '@/platform/ui/toast';
import { mineApi } from '@/request/mine_api';
import { dp } from '@/tool/screen_util';
import { NoDataView } from '@/widget/no_data_view';
import { UIImageView } from '@/widget/ui_image_view';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import { deleteLabel, editAction, showsNoData } from './black_list';
import { MINE_PAGE_GREY, MineCard } from './mine_card';

/** The blocked numbers, removable one by one in edit mode. */
export function MineBlackListPage() {
  const [blackList, setBlackList] = useState<string[]>([]);
  const [isEditing, setEditing] = useState(false);
  const [isLoaded, setLoaded] = useState(false);
  const send = useSend();

  // Every load, also after a removal, replaces the list with the back end's.
  const load = useLoad(mineApi.getBlacklist, (numbers) => {
    setBlackList(numbers);
    setLoaded(true);
  });

  const remove = async (number: string) => {
    if ((await send(() => mineApi.delBlacklist(number))).kind !== 'ok') return;
    void load();
    showCenterToast('删除成功');
  };

  const action = editAction(isEditing);

  return (
    <View style={styles.page} testID="mine-black-list-page">
      <UINavigationBar
        title="黑名单管理"
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={styles.tapArea}
            onPress={() => setEditing((editing) => !editing)}
          >
            <UIImageView address={action.icon} width={action.width} height={action.height} />
          </Pressable>
        }
      />
      {showsNoData(isLoaded, blackList.length) ? (
        <NoDataView />
      ) : (
        <ScrollView>
          <MineCard>
            {blackList.map((number, index) => (
              <View key={`${index}-${number}`} style={styles.row}>
                <Text style={styles.number}>{number}</Text>
                {isEditing ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={deleteLabel(number)}
                    style={styles.tapArea}
                    onPress={() => void remove(number)}
                  >
                    <UIImageView
                      address="images/4mine/mine_black_list_delete.png"
                      width={23}
                      height={23}
                    />
                  </Pressable>
                ) : null}
              </View>
            ))}
          </MineCard>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MINE_PAGE_GREY },
  tapArea: { width: dp(44), height: dp(44), alignItems: 'center', justifyContent: 'center' },
  row: {
    height: dp(60),
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: dp(16),
    paddingRight: dp(6),
  },
  number: { flex: 1, fontSize: dp(17), color: '#000000' },
});
