import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FieldInput, PASSWORD_INPUT } from '@/widget/field_input';
import { FormCard, FormRow } from '@/widget/form_rows';
import { FormScrollView } from '@/widget/keyboard_dismiss_view';
import { mayBeSent } from '@/page/send_form';
import { useSend } from '@/page/use_request';
import { showCenterToast } from '@/platform/ui/toast';
import { mineApi } from '@/request/mine_api';
import { dp } from '@/tool/screen_util';
import { SubmitButton } from '@/widget/submit_button';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import {
  CHANGE_PASSWORD_MAX_LENGTH,
  checkCanLogin,
  oldPasswordSubmitAction,
  type OldPasswordFields,
} from './change_password';
import { MINE_PAGE_GREY } from './mine_card';
import { closeWithRouteChoice } from './mine_change_password_index_page';

const PASSWORD_FIELD = {
  ...PASSWORD_INPUT,
  maxChars: CHANGE_PASSWORD_MAX_LENGTH,
  secureTextEntry: true,
  style: { color: '#333333' },
} as const;

const ROWS: readonly { key: keyof OldPasswordFields; label: string; hint: string }[] = [
  { key: 'old', label: '旧密码', hint: '请填写旧密码' },
  { key: 'password', label: '新密码', hint: '请填写新密码' },
  { key: 'confirmation', label: '验证新密码', hint: '请再次填写新密码' },
];

const EMPTY: OldPasswordFields = { old: '', password: '', confirmation: '' };

/** A new password, confirmed, with the old one. */
export function MineChangePasswordOldPage() {
  const [fields, setFields] = useState(EMPTY);
  const send = useSend();

  const onSubmit = async () => {
    if (!mayBeSent(oldPasswordSubmitAction(fields))) return;
    // A refusal leaves the typed values as they are.
    const sent = await send(() => mineApi.updatePassword(fields));
    if (sent.kind !== 'ok') return;
    showCenterToast('修改成功');
    if (sent.shown) closeWithRouteChoice();
  };

  return (
    <View style={styles.page} testID="mine-change-password-old-page">
      <UINavigationBar title="修改密码" />
      <FormScrollView>
        <FormCard>
          {ROWS.map(({ key, label, hint }, index) => (
            <FormRow key={key} label={label} last={index === ROWS.length - 1}>
              <FieldInput
                value={fields[key]}
                onChangeText={(text) => setFields((f) => ({ ...f, [key]: text }))}
                placeholder={hint}
                autoFocus={index === 0}
                accessibilityLabel={label}
                {...PASSWORD_FIELD}
              />
            </FormRow>
          ))}
        </FormCard>
        <Text style={styles.note}>密码必须是6-20位的数字、字母或字符</Text>
        <SubmitButton
          title="确定"
          enabled={checkCanLogin(fields)}
          style={styles.submit}
          onPress={onSubmit}
        />
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MINE_PAGE_GREY },
  note: { marginTop: dp(10), marginHorizontal: dp(16), fontSize: dp(13), color: '#999999' },
  submit: { marginTop: dp(40), marginHorizontal: dp(16) },
});
