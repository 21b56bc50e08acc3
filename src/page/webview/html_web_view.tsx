import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import RenderHTML, { type RenderersProps } from 'react-native-render-html';

import { useLoad } from '@/page/use_request';
import { urlLauncher } from '@/platform/device/url_launcher';
import type { RootStackParamList } from '@/provider/navigator_key';
import { mineApi, type PageInfo } from '@/request/mine_api';
import { dp } from '@/tool/screen_util';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

const BODY_PADDING = dp(16);

// The renderer turns the HTML into native views: it runs no script and drops
// scripts, styles and form controls; links go to the browser.
const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      if (href) void urlLauncher.open(href);
    },
  },
};

/** One HTML page kept by the back end, by its page id. */
export function HtmlWebView() {
  const { id } = useRoute<RouteProp<RootStackParamList, 'HtmlWebView'>>().params;
  const [page, setPage] = useState<PageInfo>({ name: '', content: '' });
  const { width } = useWindowDimensions();
  // The column may be narrower than the window (a desktop browser); its own width counts.
  const [columnWidth, setColumnWidth] = useState(width);
  const contentWidth = Math.max(0, columnWidth - 2 * BODY_PADDING);

  useLoad(() => mineApi.getSinglePageInfo(id), setPage);

  const source = useMemo(() => ({ html: page.content }), [page.content]);

  return (
    <View style={styles.page}>
      <UINavigationBar title={page.name} />
      <ScrollView
        contentContainerStyle={styles.body}
        onLayout={(e) => setColumnWidth(e.nativeEvent.layout.width)}
      >
        <RenderHTML
          source={source}
          contentWidth={contentWidth}
          renderersProps={renderersProps}
          baseStyle={styles.html}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: BODY_PADDING, paddingVertical: dp(12) },
  html: { fontSize: dp(14), lineHeight: dp(22), color: '#333333' },
});
