import { StyleSheet, View } from 'react-native';

import { SmsPasswordForm } from '@/page/login/sms_password_form';
import { dataSingle } from '@/tool/data_single';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import { CHANGE_PASSWORD_MAX_LENGTH } from './change_password';
import { MINE_PAGE_GREY } from './mine_card';
import { closeWithRouteChoice } from './mine_change_password_index_page';

const LABELS = { phone: '手机号', password: '密码', confirmation: '验证密码', code: '验证码' };

/** A new password with a code texted to the subscriber's own phone. */
export function MineChangePasswordCodePage() {
  return (
    <View style={styles.page} testID="mine-change-password-code-page">
      <UINavigationBar title="修改密码" />
      <SmsPasswordForm
        labels={LABELS}
        passwordMaxLength={CHANGE_PASSWORD_MAX_LENGTH}
        fixedPhone={dataSingle.userInfo?.phone ?? ''}
        onDone={closeWithRouteChoice}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MINE_PAGE_GREY },
});
