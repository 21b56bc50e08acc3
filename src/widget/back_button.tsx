import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';
import { Pressable, View } from 'react-native';

import { popPage } from '@/provider/navigator_key';
import { dp } from '@/tool/screen_util';

/** Closes the page the calling view is on, in whichever stack holds it. */
export function useClosePage(): () => void {
  const navigation = useContext(NavigationContext);
  return useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
    else popPage();
  }, [navigation]);
}

/** A 44 × 44 back arrow that closes the current page. */
export function BackButton({ color }: { color: string }) {
  const close = useClosePage();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={close}
      style={{ width: dp(44), height: dp(44), alignItems: 'center', justifyContent: 'center' }}
    >
      <View
        style={{
          width: dp(12),
          height: dp(12),
          marginLeft: dp(4),
          borderColor: color,
          borderLeftWidth: dp(2.2),
          borderBottomWidth: dp(2.2),
          transform: [{ rotate: '45deg' }],
        }}
      />
    </Pressable>
  );
}
