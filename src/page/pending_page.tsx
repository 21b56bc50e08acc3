import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { UINavigationBar } from '@/widget/ui_navigation_bar';

/** A screen whose content is not built yet: only its title bar. */
export function titleOnlyPage(title: string): ComponentType {
  function TitleOnlyPage() {
    return (
      <View style={styles.page}>
        <UINavigationBar title={title} />
      </View>
    );
  }
  TitleOnlyPage.displayName = `TitleOnlyPage(${title})`;
  return TitleOnlyPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
