import { StyleSheet, View } from 'react-native';

import { popWithResult } from '@/provider/navigator_key';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import { SmsPasswordForm } from './sms_password_form';

const LABELS = { phone: '手机号', password: '新密码', confirmation: '验证新密码', code: '验证码' };

export const RETRIEVE_PASSWORD_MAX_LENGTH = 28;

/** A new password with an SMS code, from the login screen's "忘记密码"; closes with the phone. */
export function RetrievePasswordPage() {
  return (
    <View style={styles.page}>
      <UINavigationBar title="忘记密码" />
      <SmsPasswordForm
        labels={LABELS}
        passwordMaxLength={RETRIEVE_PASSWORD_MAX_LENGTH}
        onDone={(phone) => popWithResult({ phone })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
