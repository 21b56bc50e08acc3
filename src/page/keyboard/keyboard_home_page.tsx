import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '@/config/app_config';
import { callManager } from '@/page/call/call_manager';
import { useIsOnTop } from '@/page/use_is_on_top';
import { imageAsset } from '@/platform/ui/assets';
import { addHardwareKeyListener } from '@/platform/ui/hardware_keys';
import { urlLauncher } from '@/platform/device/url_launcher';
import { TAB_INDEX, useCurrentIndex } from '@/provider/current_index_provider';
import { dp } from '@/tool/screen_util';

import { dialKeyAction } from './dial_keys';
import { DialMethodSheet } from './dial_method_sheet';
import { appendDigit, deleteLast, dialDigits } from './number_text';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'];

/** The keys that open the partner mall instead of typing, with their images. */
const MALL_KEY_IMAGES: Record<string, string> = {
  '*': 'images/3keyboard/keyboard_0.png',
  '#': 'images/3keyboard/keyboard_1.png',
};

/** The dial pad tab: type a number, then call it in the app or with the phone. */
export function KeyboardHomePage() {
  const [numberText, setNumberText] = useState('');
  const [sheetVisible, setSheetVisible] = useState(false);
  const closeSheet = useCallback(() => setSheetVisible(false), []);
  // A page pushed above the tabs (an incoming call) is not left under the sheet.
  const onTop = useIsOnTop(closeSheet);
  const [tab] = useCurrentIndex();
  const shown = onTop && tab === TAB_INDEX.dialPad;

  const onKey = (key: string) => {
    if (key in MALL_KEY_IMAGES) {
      void urlLauncher.open(appConfig.mallPageUrl);
      return;
    }
    setNumberText((text) => appendDigit(text, key));
  };

  const onCall = useCallback(() => {
    if (numberText === '') return;
    setSheetVisible(true);
  }, [numberText]);

  // A desktop keyboard types on the pad while it is shown.
  useEffect(() => {
    if (!shown || sheetVisible) return undefined;
    return addHardwareKeyListener((key) => {
      const action = dialKeyAction(key);
      switch (action.kind) {
        case 'digit':
          setNumberText((text) => appendDigit(text, action.digit));
          return true;
        case 'delete':
          setNumberText(deleteLast);
          return true;
        case 'dial':
          onCall();
          return true;
        case 'none':
          return false;
      }
    });
  }, [shown, sheetVisible, onCall]);

  const onLocalDial = () => {
    setSheetVisible(false);
    void urlLauncher.open(`tel:${numberText}`);
  };

  const onAppDial = () => {
    setSheetVisible(false);
    void callManager.requestCall(dialDigits(numberText));
  };

  return (
    <View style={styles.page}>
      <View style={styles.display}>
        <View style={styles.deleteSlot} />
        <Text
          selectable
          numberOfLines={1}
          style={styles.number}
          testID="keyboard-number"
          accessibilityLabel={numberText === '' ? '号码' : undefined}
        >
          {numberText}
        </Text>
        <View style={styles.deleteSlot}>
          {numberText !== '' && (
            <Pressable
              onPress={() => setNumberText(deleteLast)}
              onLongPress={() => setNumberText('')}
              accessibilityRole="button"
              accessibilityLabel="删除"
              accessibilityHint="长按清空号码"
              hitSlop={dp(12)}
            >
              <Image
                source={imageAsset('images/3keyboard/keyboard_delete.png')}
                style={styles.deleteIcon}
              />
            </Pressable>
          )}
        </View>
      </View>

      <View style={styles.pad}>
        {KEYS.map((key) => (
          <Pressable
            key={key}
            style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
            onPress={() => onKey(key)}
            accessibilityRole="button"
            accessibilityLabel={key in MALL_KEY_IMAGES ? '商城' : key}
          >
            {key in MALL_KEY_IMAGES ? (
              <Image source={imageAsset(MALL_KEY_IMAGES[key])} style={styles.mallIcon} />
            ) : (
              <Text style={styles.digit}>{key}</Text>
            )}
          </Pressable>
        ))}
      </View>

      <View style={styles.callRow}>
        <Pressable
          onPress={onCall}
          accessibilityRole="button"
          accessibilityLabel="拨打"
          disabled={numberText === ''}
        >
          <Image
            source={imageAsset('images/3keyboard/keyboard_call.png')}
            style={styles.callIcon}
          />
        </Pressable>
      </View>

      <DialMethodSheet
        visible={sheetVisible}
        onClose={closeSheet}
        onLocalDial={onLocalDial}
        onAppDial={onAppDial}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', justifyContent: 'flex-end' },
  display: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(15),
  },
  number: {
    flex: 1,
    fontSize: dp(35),
    color: '#000000',
    textAlign: 'center',
  },
  deleteSlot: { width: dp(44), alignItems: 'center', justifyContent: 'center' },
  deleteIcon: { width: dp(24), height: dp(17) },
  pad: { flexDirection: 'row', flexWrap: 'wrap' },
  key: {
    width: '33.3333%',
    height: dp(74),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  keyPressed: { backgroundColor: '#E5E5E5' },
  digit: { fontSize: dp(25), color: '#000000' },
  mallIcon: { width: dp(23), height: dp(23) },
  callRow: { alignItems: 'center', paddingVertical: dp(20) },
  callIcon: { width: dp(58), height: dp(58) },
});
