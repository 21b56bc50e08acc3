import { useReducer } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '@/config/app_config';
import { ACCENT } from '@/config/colors';
import type { user_model } from '@/model/user_model';
import { ALERT_BLUE, ALERT_RED, showAlertDialog } from '@/page/dialog/alert_dialog';
import { useLoad } from '@/page/use_request';
import { imageAsset } from '@/platform/ui/assets';
import { urlLauncher } from '@/platform/device/url_launcher';
import { pushPage } from '@/provider/navigator_key';
import { mineApi } from '@/request/mine_api';
import type { RequestResult } from '@/request/request_result';
import { dataSingle } from '@/tool/data_single';
import { dp } from '@/tool/screen_util';
import { session } from '@/tool/session';
import { AvatarView } from '@/widget/avatar_view';
import { useTopInset } from '@/widget/top_inset';

import { MINE_PAGE_GREY } from './mine_card';
import { accountDeletionText, MINE_ENTRIES, mineHeaderLines, type MineEntry } from './mine_entries';

/** Reloads the subscriber's record into the session store; a failure keeps the record shown. */
export async function requestUserInfo(): Promise<RequestResult<user_model>> {
  const result = await mineApi.getUser();
  if (result.kind === 'ok') await dataSingle.setUserInfo(result.value);
  return result;
}

/** Ends the login at the back end, then the session here: the login screen shows. */
export async function requestLogout(): Promise<void> {
  if ((await mineApi.logout()).kind === 'ok') await session.signOut();
}

export function showAccountDeletionNotice(): void {
  const phone = appConfig.accountDeletionPhone;
  showAlertDialog({
    title: accountDeletionText(phone),
    alignStart: true,
    dismissible: true,
    actions: [
      { text: '取消', color: ALERT_BLUE, onPress: () => undefined },
      { text: '继续', color: ALERT_RED, onPress: () => void urlLauncher.open(`tel:${phone}`) },
    ],
  });
}

function openEntry(entry: MineEntry): void {
  if (entry.route) pushPage(entry.route);
  else showAccountDeletionNotice();
}

/** The personal centre: the fourth tab. */
export function MineHomePage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const topInset = useTopInset();

  // The header shows the stored record; it is reloaded each time the tab is chosen or changed.
  useLoad(requestUserInfo, redraw, { onShow: false, reloadOn: 'indexToMine' });

  const user = dataSingle.userInfo;
  if (!user) return <View style={styles.page} testID="mine-home-empty" />;
  const lines = mineHeaderLines(user);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Image
        source={imageAsset('images/4mine/mine_home_top.png')}
        style={[styles.top, { height: topInset + TOP_HEIGHT }]}
        resizeMode="cover"
      />
      <Pressable
        accessibilityRole="button"
        style={[styles.header, { paddingTop: topInset + dp(40), height: topInset + dp(150) }]}
        onPress={() => pushPage('MineUserInfoPage')}
      >
        <AvatarView image={user.logo ?? ''} size={70} />
        <View style={styles.headerText}>
          <Text style={styles.name} numberOfLines={1}>
            {lines.name}
          </Text>
          <Text style={styles.headerLine} numberOfLines={1}>
            {lines.kelvora}
          </Text>
          <Text style={styles.headerLine} numberOfLines={1}>
            {lines.expiry}
          </Text>
        </View>
        <Image
          source={imageAsset('images/4mine/mine_home_right_white_arrow.png')}
          style={styles.arrow}
        />
      </Pressable>
      <View style={styles.card}>
        {MINE_ENTRIES.map((entry) => (
          <Pressable
            key={entry.title}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => openEntry(entry)}
          >
            <View style={styles.rowInner}>
              <Image source={imageAsset(entry.icon)} style={styles.icon} />
              <Text style={styles.rowTitle}>{entry.title}</Text>
              <Image
                source={imageAsset('images/4mine/mine_home_right_gray_arrow.png')}
                style={styles.arrow}
              />
            </View>
            <View style={styles.divider} />
          </Pressable>
        ))}
      </View>
      <View style={styles.logoutArea}>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
          onPress={() => void requestLogout()}
        >
          <Text style={styles.logoutText}>退出登录</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const TOP_HEIGHT = dp(190);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MINE_PAGE_GREY },
  content: { flexGrow: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(20),
  },
  headerText: { flex: 1, marginLeft: dp(14) },
  name: { fontSize: dp(18), fontWeight: '600', color: '#FFFFFF', marginBottom: dp(4) },
  headerLine: { fontSize: dp(13), color: '#FFFFFF', marginTop: dp(2) },
  arrow: { width: dp(8), height: dp(14) },
  card: {
    marginTop: dp(8),
    marginHorizontal: dp(15),
    borderRadius: dp(10),
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    // The last row's divider stays inside the card, clear of its rounded edge.
    paddingBottom: dp(6),
  },
  row: { paddingHorizontal: dp(16) },
  rowInner: { flexDirection: 'row', alignItems: 'center', height: dp(50) },
  pressed: { opacity: 0.7 },
  icon: { width: dp(20), height: dp(20), tintColor: ACCENT, marginRight: dp(12) },
  rowTitle: { flex: 1, fontSize: dp(15), color: '#333333' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  // Room above the tab bar also on a desktop, where the page is shorter for its width.
  logoutArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: dp(24) },
  logout: {
    width: dp(280),
    height: dp(46),
    borderRadius: dp(23),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: '#FFFFFF', fontSize: dp(16), fontWeight: '600' },
});
