import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { KeyboardHomePage } from '@/page/keyboard/keyboard_home_page';
import { MineHomePage } from '@/page/mine/mine_home_page';
import { PhoneBookHomePage } from '@/page/phoneBook/phone_book_home_page';
import { RecordHomePage } from '@/page/record/record_home_page';
import { showCenterToast } from '@/platform/ui/toast';
import { TAB_INDEX, useCurrentIndex } from '@/provider/current_index_provider';
import { NotificationCenter } from '@/tool/notification_center';

import { backPressRule } from './back_press';
import { bindPush, loginCall, requestPermission } from './start_tasks';
import { addSystemBackListener } from '@/platform/ui/system_back';
import { TabBar } from './tab_bar';

/** The tab screens, in the order of the tab bar. */
const TAB_SCREENS: ComponentType[] = [
  RecordHomePage,
  PhoneBookHomePage,
  KeyboardHomePage,
  MineHomePage,
];

/** The home of a logged-in subscriber: four tabs, all created at once and kept alive. */
export function IndexPage() {
  const [index, provider] = useCurrentIndex();
  // Absent only when the shell is shown outside a navigator.
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    void loginCall();
    const stopBinding = bindPush();
    void requestPermission();
    return stopBinding;
  }, []);

  useEffect(
    () =>
      addSystemBackListener(() => {
        // A page above the shell handles its own back action.
        if (navigation && !navigation.isFocused()) return false;
        if (backPressRule.press(Date.now()) === 'exit') return false;
        showCenterToast('再按一次退出程序');
        return true;
      }),
    [navigation],
  );

  const onTap = (i: number) => {
    provider.changeIndex(i);
    if (i === TAB_INDEX.mine) NotificationCenter.instance.postNotification('indexToMine');
  };

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {TAB_SCREENS.map((Screen, i) => (
          <View key={i} style={[styles.tab, i !== index && styles.hidden]} testID={`tab-body-${i}`}>
            <Screen />
          </View>
        ))}
      </View>
      <TabBar index={index} onTap={onTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  tab: { flex: 1 },
  hidden: { display: 'none' },
});
