import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@common/json_reader';
import { callManager } from '@/page/call/call_manager';
import { useLoad } from '@/page/use_request';
import { appInfo } from '@/platform/device/app_info';
import { urlLauncher } from '@/platform/device/url_launcher';
import { accountApi } from '@/request/account_api';
import { ClipboardTool } from '@/tool/clipboard_tool';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';
import { ACCENT } from '@/config/colors';
import { dp } from '@/tool/screen_util';
import { UIImageView } from '@/widget/ui_image_view';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import { ABOUT_ROWS, aboutValue, type AboutAction } from './about';
import { MINE_PAGE_GREY, MineCard } from './mine_card';

const ACTION_HINTS: Record<Exclude<AboutAction, 'none'>, string> = {
  dial: '拨打',
  call: '鲸语号拨打',
  copy: '复制',
};

function onValueTap(action: AboutAction, value: string): void {
  switch (action) {
    case 'dial':
      void urlLauncher.open(`tel:${value}`);
      break;
    case 'call':
      void callManager.requestCall(value);
      break;
    case 'copy':
      ClipboardTool.setDataToast(value);
      break;
    case 'none':
      break;
  }
}

/** Logo, name and version of the app, and the service's contact data. */
export function MineAboutPage() {
  const [version, setVersion] = useState('');
  const [about, setAbout] = useState<JsonMap | null>(null);

  // Neither waits for the other.
  useLoad(accountApi.about, setAbout);
  useEffect(() => {
    appInfo
      .getVersion()
      .then(setVersion)
      .catch((error: unknown) => debugLog('版本读取失败', errorText(error)));
  }, []);

  return (
    <View style={styles.page} testID="mine-about-page">
      <UINavigationBar title="关于我们" />
      <ScrollView contentContainerStyle={styles.content}>
        <UIImageView address="images/common/logo.png" width={86} height={86} radius={16} />
        <Text style={styles.name}>鲸语号</Text>
        <Text style={styles.version} testID="about-version">
          {version}
        </Text>
        <View style={styles.cardBox}>
          <MineCard lastDivider={false}>
            {ABOUT_ROWS.map(({ label, key, action }) => {
              const value = aboutValue(about, key);
              return (
                <View key={key} style={styles.row}>
                  <Text style={styles.label}>{label}</Text>
                  {/* A value that acts looks like a link; the copyright is plain text. */}
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={label}
                    accessibilityHint={action === 'none' ? undefined : ACTION_HINTS[action]}
                    disabled={action === 'none'}
                    style={({ pressed }) => [styles.valueArea, pressed && styles.pressed]}
                    onPress={() => onValueTap(action, value)}
                  >
                    <Text
                      style={[styles.value, action !== 'none' && styles.link]}
                      numberOfLines={2}
                    >
                      {value}
                    </Text>
                  </Pressable>
                </View>
              );
            })}
          </MineCard>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MINE_PAGE_GREY },
  content: { alignItems: 'center', paddingTop: dp(40) },
  name: { marginTop: dp(14), fontSize: dp(18), fontWeight: '600', color: '#333333' },
  version: { marginTop: dp(6), minHeight: dp(18), fontSize: dp(13), color: '#999999' },
  cardBox: { alignSelf: 'stretch', marginTop: dp(16) },
  row: { minHeight: dp(56), flexDirection: 'row', alignItems: 'center', paddingLeft: dp(16) },
  label: { fontSize: dp(15), color: '#333333' },
  valueArea: {
    flex: 1,
    minHeight: dp(56),
    justifyContent: 'center',
    paddingLeft: dp(12),
    paddingRight: dp(16),
  },
  value: { textAlign: 'right', fontSize: dp(15), color: '#666666' },
  link: { color: ACCENT },
  pressed: { opacity: 0.6 },
});
