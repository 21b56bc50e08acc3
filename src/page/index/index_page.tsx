import { NavigationContext } from '@react-navigation/native';
import { memo, useContext, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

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
import { TabDrawnContext } from './tab_drawn';

/**
 * The tab screens, in the order of the tab bar. They take no props, so a tab switch
 * redraws none of them.
 */
const TAB_SCREENS: ComponentType[] = [
  RecordHomePage,
  PhoneBookHomePage,
  KeyboardHomePage,
  MineHomePage,
].map((screen) => memo(screen));

/** The hidden tabs are created this long after the shell at the latest. */
export const HIDDEN_TABS_AT_MOST_MS = 1000;
/** One hidden tab is created at a time, this far apart, so that frames are drawn between. */
export const HIDDEN_TAB_GAP_MS = 16;

/**
 * Which tabs exist: the shown one from the start, and after the shown one has drawn its
 * first content, one hidden tab after another; a tab stays once it exists. With them each
 * tab's report that it has drawn, which counts while the tab is the shown one; the reports
 * keep their identity, so that a tab switch redraws no tab screen.
 */
function useCreatedTabs(index: number): [readonly boolean[], readonly (() => void)[]] {
  const [created, setCreated] = useState(() => TAB_SCREENS.map((_, i) => i === index));
  const [shownDrawn, setShownDrawn] = useState(false);
  const shown = useRef(index);
  useEffect(() => {
    shown.current = index;
  }, [index]);
  const reports = useMemo(
    () =>
      TAB_SCREENS.map((_, i) => () => {
        if (shown.current === i) setShownDrawn(true);
      }),
    [],
  );
  // A tab tapped before its turn is created at once.
  if (!created[index]) setCreated(created.map((c, i) => c || i === index));

  useEffect(() => {
    if (shownDrawn) return undefined;
    const timer = setTimeout(() => setShownDrawn(true), HIDDEN_TABS_AT_MOST_MS);
    return () => clearTimeout(timer);
  }, [shownDrawn]);

  useEffect(() => {
    const next = created.indexOf(false);
    if (!shownDrawn || next < 0) return undefined;
    const timer = setTimeout(
      () => setCreated((now) => now.map((c, i) => c || i === next)),
      HIDDEN_TAB_GAP_MS,
    );
    return () => clearTimeout(timer);
  }, [shownDrawn, created]);

  return [created, reports];
}

/**
 * The home of a logged-in subscriber: four tabs kept alive. The shown tab comes first; the
 * others follow once it has drawn, so that their loads do not hold up its first content.
 */
export function IndexPage() {
  const [index, provider] = useCurrentIndex();
  const [created, drawnReports] = useCreatedTabs(index);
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
          // A skipped box still counts as shown, its contents do not: the body sits inside it.
          <View key={i} style={[styles.tab, i === index ? styles.shown : styles.hidden]}>
            <View style={styles.fill} testID={`tab-body-${i}`}>
              <TabDrawnContext.Provider value={drawnReports[i]}>
                {created[i] && <Screen />}
              </TabDrawnContext.Provider>
            </View>
          </View>
        ))}
      </View>
      <TabBar index={index} onTap={onTap} />
    </View>
  );
}

/**
 * A browser skips a hidden tab's contents but keeps what it has laid out and drawn, so that
 * a switch restyles, lays out and measures nothing inside either tab (`visibility`, an
 * inherited style, restyles every element of both; a browser without `content-visibility`
 * still hides with it). A tab hidden before its first show is laid out only then: nothing
 * in a tab may wait for a measurement to draw its first frame.
 */
function browserHidden(): ViewStyle {
  const skips = typeof CSS !== 'undefined' && CSS.supports('content-visibility', 'hidden');
  return skips
    ? ({ contentVisibility: 'hidden' } as ViewStyle)
    : ({ visibility: 'hidden' } as ViewStyle);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  tab: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  fill: { flex: 1 },
  // Above the hidden tabs, whose skipped boxes would take its taps.
  shown: { zIndex: 1 },
  hidden: Platform.select<ViewStyle>({ web: browserHidden(), default: { display: 'none' } }),
});
