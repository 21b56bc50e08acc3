import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ACCENT } from '@/config/colors';
import { imageAsset } from '@/platform/ui/assets';
import { dp } from '@/tool/screen_util';

export interface TabItem {
  label: string;
  /** Icon names when not selected and when selected. */
  icons: [string, string];
}

export const TAB_ITEMS: TabItem[] = [
  {
    label: '电话记录',
    icons: ['images/tabbar/tabbar_callRecords_0.png', 'images/tabbar/tabbar_callRecords_1.png'],
  },
  {
    label: '电话簿',
    icons: ['images/tabbar/tabbar_phoneBook_0.png', 'images/tabbar/tabbar_phoneBook_1.png'],
  },
  {
    label: '拨号键盘',
    icons: ['images/tabbar/tabbar_keyboard_0.png', 'images/tabbar/tabbar_keyboard_1.png'],
  },
  {
    label: '我的',
    icons: ['images/tabbar/tabbar_mine_0.png', 'images/tabbar/tabbar_mine_1.png'],
  },
];

const UNSELECTED_COLOR = '#919191';

/** The bottom bar of the tab shell; every label is always shown. */
export function TabBar({ index, onTap }: { index: number; onTap: (i: number) => void }) {
  return (
    <SafeAreaView edges={['bottom']} style={styles.bar}>
      <View style={styles.row} accessibilityRole="tablist">
        {TAB_ITEMS.map((item, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={item.label}
              style={styles.item}
              onPress={() => onTap(i)}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={selected}
            >
              <Image source={imageAsset(item.icons[selected ? 1 : 0])} style={styles.icon} />
              <Text
                style={[styles.label, { color: selected ? ACCENT : UNSELECTED_COLOR }]}
                numberOfLines={1}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  row: { flexDirection: 'row', height: dp(50) },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: dp(22), height: dp(22) },
  label: { marginTop: dp(3), fontSize: dp(11) },
});
