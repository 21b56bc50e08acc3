import { Image, StyleSheet, View } from 'react-native';

import { imageAsset } from '@/platform/ui/assets';
import { dp } from '@/tool/screen_util';
import { TextField } from '@/widget/text_field';

export const SEARCH_HINT = '请输入搜索内容';
export const SEARCH_MAX_LENGTH = 10;

/** The rounded search field above both contact lists; every change of its text searches. */
export function SearchBox({ onChangeText }: { onChangeText: (text: string) => void }) {
  return (
    <View style={styles.box}>
      <Image source={imageAsset('images/2phoneBook/phonebook_search.png')} style={styles.icon} />
      <TextField
        style={styles.input}
        placeholder={SEARCH_HINT}
        placeholderTextColor="#AAAAAA"
        maxChars={SEARCH_MAX_LENGTH}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: dp(44),
    marginHorizontal: dp(15),
    marginVertical: dp(8),
    paddingHorizontal: dp(12),
    borderRadius: dp(22),
    backgroundColor: '#EFEFEF',
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { width: dp(14), height: dp(14) },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    // The icon's width again on the right keeps the text in the middle of the box.
    marginRight: dp(14),
    padding: 0,
    textAlign: 'center',
    fontSize: dp(15),
    color: '#000000',
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
});
