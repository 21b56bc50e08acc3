import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '@/platform/ui/assets';
import { dp } from '@/tool/screen_util';

import { BackButton } from './back_button';
import { useTopInset } from './top_inset';

export const BAR_BACKGROUND = 'images/common/AppBarBackgroundImage.png';

/**
 * The top bar of secondary pages: back arrow, centred title and optional
 * actions at the right, 44 high below the status bar, on the accent picture.
 */
export function UINavigationBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const top = useTopInset();
  const side = dp(56);
  return (
    <View
      testID="ui-navigation-bar"
      style={{ width: '100%', height: dp(44) + top, paddingTop: top }}
    >
      <Image
        source={imageAsset(BAR_BACKGROUND)}
        contentFit="fill"
        style={StyleSheet.absoluteFill}
        accessible={false}
      />
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}>
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { left: side, right: side, justifyContent: 'center' }]}
        >
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={{ color: '#FFFFFF', fontSize: dp(17), fontWeight: 'bold', textAlign: 'center' }}
          >
            {title}
          </Text>
        </View>
        <BackButton color="#FFFFFF" />
        <View style={{ flex: 1 }} />
        {actions != null ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', height: '100%' }}>
            {actions}
          </View>
        ) : null}
      </View>
    </View>
  );
}
