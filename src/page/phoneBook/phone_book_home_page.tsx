import { useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ACCENT } from '@/config/colors';
import { KeyboardDismissView } from '@/widget/keyboard_dismiss_view';
import { imageAsset } from '@/platform/ui/assets';
import { pushPage } from '@/provider/navigator_key';
import { dp } from '@/tool/screen_util';
import {
  evenTabBox,
  MyUnderlineTabIndicator,
  UnderlineTabIndicatorView,
} from '@/widget/my_underline_tab_indicator';

import { AppContactPage } from './app_contact_page';
import { LocationContactPage } from './location_contact_page';

const TABS = ['平台联系人', '本地联系人'] as const;
const UNSELECTED = '#919191';
const TAB_BAR_HEIGHT = dp(40);
const INDICATOR = new MyUnderlineTabIndicator(
  { color: 0xff2cb8f0, width: dp(3) },
  { left: dp(45), top: 0, right: dp(45), bottom: 0 },
);

/** The phone-book tab: the server phone book and the phone's address book. */
export function PhoneBookHomePage() {
  const [selected, setSelected] = useState(0);
  // The address book is read when its tab is first opened; both pages then stay alive.
  const [localOpened, setLocalOpened] = useState(false);
  // The tabs share the page's width; the tab shell lays a hidden tab out only when it is
  // first shown, so the underline cannot wait for a measurement.
  const { width } = useWindowDimensions();

  const select = (i: number) => {
    Keyboard.dismiss();
    setSelected(i);
    if (i === 1) setLocalOpened(true);
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <KeyboardDismissView>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            联系人
          </Text>
          <Pressable
            style={styles.add}
            accessibilityRole="button"
            accessibilityLabel="添加联系人"
            onPress={() => pushPage('PhoneBookAddPage')}
          >
            <Image
              source={imageAsset('images/2phoneBook/phonebook_add.png')}
              style={styles.addIcon}
            />
          </Pressable>
        </View>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {TABS.map((label, i) => (
            <Pressable
              key={label}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={i === selected}
              onPress={() => select(i)}
            >
              <Text style={i === selected ? styles.labelSelected : styles.label}>{label}</Text>
            </Pressable>
          ))}
          <UnderlineTabIndicatorView
            indicator={INDICATOR}
            tab={evenTabBox(
              selected,
              TABS.length,
              width,
              TAB_BAR_HEIGHT - StyleSheet.hairlineWidth,
            )}
          />
        </View>
        <View style={styles.body}>
          <View style={[styles.body, selected !== 0 && styles.hidden]} testID="phone-book-tab-0">
            <AppContactPage />
          </View>
          {localOpened && (
            <View style={[styles.body, selected !== 1 && styles.hidden]} testID="phone-book-tab-1">
              <LocationContactPage />
            </View>
          )}
        </View>
      </KeyboardDismissView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    height: dp(50),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: dp(15),
    paddingRight: dp(4),
  },
  title: { fontSize: dp(20), fontWeight: 'bold', color: '#000000' },
  add: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  addIcon: { width: dp(18), height: dp(18) },
  tabBar: {
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: dp(15), color: UNSELECTED },
  labelSelected: { fontSize: dp(15), color: ACCENT, fontWeight: '900' },
  body: { flex: 1 },
  hidden: { display: 'none' },
});
