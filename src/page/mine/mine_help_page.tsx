import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormScrollView } from '@/widget/keyboard_dismiss_view';
import { useSend } from '@/page/use_request';
import { showCenterToast } from '@/platform/ui/toast';
import { mineApi } from '@/request/mine_api';
import { dp } from '@/tool/screen_util';
import { useClosePage } from '@/widget/back_button';
import { SubmitButton } from '@/widget/submit_button';
import { TextField } from '@/widget/text_field';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import {
  checkCanSubmit,
  FEEDBACK_MAX_LENGTH,
  feedbackBoxHeight,
  feedbackCounter,
} from './feedback';
import { MINE_PAGE_GREY } from './mine_card';

const LINE_HEIGHT = dp(22);

/** A feedback text of 10 to 240 characters for the back end. */
export function MineHelpPage() {
  const [text, setText] = useState('');
  const [contentHeight, setContentHeight] = useState(0);
  const send = useSend();
  const close = useClosePage();
  const canSubmit = checkCanSubmit(text);

  const onSubmit = async () => {
    const sent = await send(() => mineApi.setFeedback(text));
    if (sent.kind !== 'ok') return;
    showCenterToast('提交反馈成功');
    if (sent.shown) close();
  };

  return (
    <View style={styles.page} testID="mine-help-page">
      <UINavigationBar title="帮助与反馈" />
      <FormScrollView style={styles.body}>
        <Text style={styles.heading}>我要反馈：</Text>
        <View style={styles.box}>
          <TextField
            style={[styles.input, { height: feedbackBoxHeight(contentHeight, LINE_HEIGHT) }]}
            onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
            value={text}
            onChangeText={setText}
            placeholder="请输入不少于10个字的描述 "
            placeholderTextColor="#BBBBBB"
            multiline
            textAlignVertical="top"
            maxChars={FEEDBACK_MAX_LENGTH}
            autoFocus
            accessibilityLabel="我要反馈"
          />
          <Text style={styles.counter}>{feedbackCounter(text)}</Text>
        </View>
        <SubmitButton title="提交" enabled={canSubmit} style={styles.submit} onPress={onSubmit} />
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MINE_PAGE_GREY },
  body: { paddingHorizontal: dp(15) },
  heading: { marginTop: dp(16), fontSize: dp(16), fontWeight: '600', color: '#333333' },
  box: {
    marginTop: dp(12),
    borderRadius: dp(10),
    backgroundColor: '#FFFFFF',
    padding: dp(12),
  },
  input: {
    fontSize: dp(15),
    lineHeight: LINE_HEIGHT,
    color: '#333333',
    padding: 0,
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  counter: { alignSelf: 'flex-end', marginTop: dp(6), fontSize: dp(13), color: '#999999' },
  submit: { marginTop: dp(40) },
});
