import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '@/platform/ui/assets';
import { popPage, pushPage } from '@/provider/navigator_key';
import { dp } from '@/tool/screen_util';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import { CHANGE_PASSWORD_ROUTES } from './change_password';
import { MINE_PAGE_GREY, MineCard } from './mine_card';

/** After a change: the route's screen and the route choice beneath it close together. */
export function closeWithRouteChoice(): void {
  popPage();
  popPage();
}

/** The two ways to change the password. */
export function MineChangePasswordIndexPage() {
  return (
    <View style={styles.page} testID="mine-change-password-index-page">
      <UINavigationBar title="修改密码" />
      <MineCard>
        {CHANGE_PASSWORD_ROUTES.map(({ title, route }) => (
          <Pressable
            key={title}
            accessibilityRole="button"
            accessibilityLabel={title}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => pushPage(route)}
          >
            <Text style={styles.title}>{title}</Text>
            <Image
              source={imageAsset('images/4mine/mine_home_right_gray_arrow.png')}
              style={styles.arrow}
            />
          </Pressable>
        ))}
      </MineCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MINE_PAGE_GREY },
  row: { height: dp(56), flexDirection: 'row', alignItems: 'center', paddingHorizontal: dp(16) },
  pressed: { opacity: 0.7 },
  title: { flex: 1, fontSize: dp(16), color: '#333333' },
  arrow: { width: dp(8), height: dp(14) },
});
