import { StyleSheet, Text, View } from 'react-native';

import { dp } from '@/tool/screen_util';

/** Shown where an app may not end itself, after the user refused the terms. */
export function AppClosedPage() {
  return (
    <View style={styles.page}>
      <Text style={styles.title} role="heading">
        鲸语号已退出
      </Text>
      <Text style={styles.body}>您未同意用户协议和隐私政策，现在可以关闭本应用了。</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: dp(40),
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: dp(18), fontWeight: '600', color: '#333333', marginBottom: dp(12) },
  body: { fontSize: dp(14), lineHeight: dp(21), color: '#666666', textAlign: 'center' },
});
