import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { succeeded } from '@/page/send_form';
import { useIsShown } from '@/page/use_is_shown';
import { showCenterToast } from '@/platform/ui/toast';
import { ApiPath } from '@/request/api_path';
import { JKHttpRequest } from '@/request/jk_http_request';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';
import { dp } from '@/tool/screen_util';
import { NoDataView } from '@/widget/no_data_view';
import { UIImageView } from '@/widget/ui_image_view';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import { deleteLabel, editAction, readBlackList, showsNoData } from './black_list';
import { MINE_PAGE_GREY, MineCard } from './mine_card';

/** Posts "api/get_blacklist"; the blocked numbers in the order to show them. */
export async function requestBlackList(): Promise<string[]> {
  return readBlackList(await JKHttpRequest.postRequest(ApiPath.getBlacklist));
}

/** Posts "api/del_blacklist" for one number; the answer is not read. */
export function requestDelete(number: string): Promise<unknown> {
  return JKHttpRequest.postRequest(ApiPath.delBlacklist, {
    params: { kelvora: number },
    showLoading: true,
  });
}

/** The blocked numbers, removable one by one in edit mode. */
export function MineBlackListPage() {
  const [blackList, setBlackList] = useState<string[]>([]);
  const [isEditing, setEditing] = useState(false);
  const [isLoaded, setLoaded] = useState(false);
  const isShown = useIsShown();

  // Every load, also after a removal, replaces the list with the back end's.
  const load = useCallback(() => {
    requestBlackList()
      .then((numbers) => {
        if (!isShown()) return;
        setBlackList(numbers);
        setLoaded(true);
      })
      .catch((error: unknown) => debugLog('请求失败', errorText(error)));
  }, [isShown]);

  useEffect(load, [load]);

  const remove = async (number: string) => {
    if (!(await succeeded(requestDelete(number)))) return;
    load();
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
