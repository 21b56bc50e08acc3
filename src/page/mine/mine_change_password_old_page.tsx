import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FieldInput, PASSWORD_INPUT } from '@/page/login/field_input';
import { FormCard, FormRow } from '@/page/login/form_rows';
import { KeyboardDismissView } from '@/page/login/keyboard_dismiss_view';
import { useIsShown } from '@/page/use_is_shown';
import { showCenterToast } from '@/platform/toast';
import { ApiPath } from '@/request/api_path';
import { JKHttpRequest } from '@/request/jk_http_request';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';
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

/** Posts "api/update_password"; the back end judges the old password. */
export function requestUpdatePassword(f: OldPasswordFields): Promise<unknown> {
  return JKHttpRequest.postRequest(ApiPath.updatePassword, {
    params: { password_old: f.old, password: f.password, password_confirmation: f.confirmation },
    showLoading: true,
  });
}

const PASSWORD_FIELD = {
  ...PASSWORD_INPUT,
  maxLength: CHANGE_PASSWORD_MAX_LENGTH,
  secureTextEntry: true,
  style: { color: '#333333' },
} as const;

/** A new password, confirmed, with the old one. */
export function MineChangePasswordOldPage() {
  const [old, setOld] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const isShown = useIsShown();

  const fields: OldPasswordFields = { old, password, confirmation };

  const onSubmit = async () => {
    const action = oldPasswordSubmitAction(fields);
    if (action.kind === 'inert') return;
    if (action.kind === 'reject') {
      showCenterToast(action.message);
      return;
    }
    try {
      await requestUpdatePassword(fields);
    } catch (error) {
      // The request layer has told the user; the typed values stay.
      debugLog('请求失败', errorText(error));
      return;
    }
    showCenterToast('修改成功');
    if (isShown()) closeWithRouteChoice();
  };

  return (
    <View style={styles.page} testID="mine-change-password-old-page">
      <UINavigationBar title="修改密码" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <KeyboardDismissView>
          <FormCard>
            <FormRow label="旧密码">
              <FieldInput
                value={old}
                onChangeText={setOld}
                placeholder="请填写旧密码"
                autoFocus
                accessibilityLabel="旧密码"
                {...PASSWORD_FIELD}
              />
            </FormRow>
            <FormRow label="新密码">
              <FieldInput
                value={password}
                onChangeText={setPassword}
                placeholder="请填写新密码"
                accessibilityLabel="新密码"
                {...PASSWORD_FIELD}
              />
            </FormRow>
            <FormRow label="验证新密码" last>
              <FieldInput
                value={confirmation}
                onChangeText={setConfirmation}
                placeholder="请再次填写新密码"
                accessibilityLabel="验证新密码"
                {...PASSWORD_FIELD}
              />
            </FormRow>
          </FormCard>
          <Text style={styles.note}>密码必须是6-20位的数字、字母或字符</Text>
          <SubmitButton
            title="确定"
            enabled={checkCanLogin(fields)}
            style={styles.submit}
            onPress={() => void onSubmit()}
          />
        </KeyboardDismissView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MINE_PAGE_GREY },
  scroll: { flexGrow: 1 },
  note: { marginTop: dp(10), marginHorizontal: dp(16), fontSize: dp(13), color: '#999999' },
  submit: { marginTop: dp(40), marginHorizontal: dp(16) },
});
