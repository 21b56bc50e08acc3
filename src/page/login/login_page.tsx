import { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { appConfig } from '@/config/app_config';
import { ACCENT } from '@/config/colors';
import { ALERT_BLUE, ALERT_RED, showAlertDialog } from '@/page/dialog/alert_dialog';
import { type ScreenSends, useSend } from '@/page/use_request';
import { PRIVACY_POLICY_PAGE, USER_AGREEMENT_PAGE } from '@/page/webview/page_info';
import { imageAsset } from '@/platform/ui/assets';
import { showCenterToast } from '@/platform/ui/toast';
import { pushForResult, pushPage } from '@/provider/navigator_key';
import { accountApi } from '@/request/account_api';
import { ClipboardTool } from '@/tool/clipboard_tool';
import { dp } from '@/tool/screen_util';
import { session } from '@/tool/session';
import { SubmitButton } from '@/widget/submit_button';

import { FieldInput, IconField, PASSWORD_INPUT } from '@/widget/field_input';
import { KeyboardDismissView } from '@/widget/keyboard_dismiss_view';
import { loginBackgroundFrame } from './login_background';
import {
  checkCanLogin,
  LOGIN_PASSWORD_MAX_LENGTH,
  LOGIN_PHONE_MAX_LENGTH,
  loginTapAction,
  MSG_NEED_AGREEMENT,
  retrievedPhone,
} from './login_rules';

/** Asks the back end for a session; certified users go to the tabs, others to certification. */
export async function requestLogin(
  phone: string,
  password: string,
  send: ScreenSends['send'],
): Promise<void> {
  const sent = await send(() => accountApi.login(phone, password));
  if (sent.kind !== 'ok' || sent.value === null) return;
  session.signIn(sent.value.token, sent.value.user, sent.shown);
}

function showRegisterDialog(): void {
  showAlertDialog({
    title: `请联系平台客服注册账号，客服微信号：${appConfig.customerServiceWeChatId}`,
    actions: [
      { text: '取消', color: ALERT_RED, onPress: () => undefined },
      { text: '复制微信号', color: ALERT_BLUE, onPress: () => ClipboardTool.setDataToastMsg() },
    ],
  });
}

export function LoginPage() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const canLogIn = checkCanLogin(phone, password);
  const send = useSend();
  const [page, setPage] = useState<{ width: number; height: number } | null>(null);
  const [cardTop, setCardTop] = useState(0);
  const toggleAgreed = () => setAgreed((a) => !a);

  const onForgotPassword = async () => {
    const retrieved = retrievedPhone(await pushForResult('RetrievePasswordPage'));
    if (retrieved === null) return;
    setPhone(retrieved);
    setPassword('');
  };

  const onLogin = () => {
    switch (loginTapAction(agreed, canLogIn)) {
      case 'needAgreement':
        showCenterToast(MSG_NEED_AGREEMENT);
        break;
      case 'login':
        // The button stays busy until the answer is handled.
        return requestLogin(phone, password, send);
      case 'none':
        break;
    }
    return undefined;
  };

  return (
    <View style={styles.page} onLayout={(e: LayoutChangeEvent) => setPage(e.nativeEvent.layout)}>
      {page && (
        <Image
          source={imageAsset('images/login/login_background.png')}
          resizeMode="cover"
          style={[styles.background, loginBackgroundFrame(page, cardTop)]}
        />
      )}
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <KeyboardDismissView style={styles.fill}>
          <View style={styles.card} onLayout={(e) => setCardTop(e.nativeEvent.layout.y)}>
            <Text style={styles.heading} role="heading">
              账号密码登录
            </Text>
            <IconField icon="images/login/login_phone_icon.png">
              <FieldInput
                style={styles.inputText}
                value={phone}
                onChangeText={setPhone}
                placeholder="请输入手机号"
                keyboardType="phone-pad"
                maxChars={LOGIN_PHONE_MAX_LENGTH}
                autoFocus
                accessibilityLabel="手机号"
              />
            </IconField>
            <IconField icon="images/login/login_password_icon.png">
              <FieldInput
                style={styles.inputText}
                value={password}
                onChangeText={setPassword}
                placeholder="请输入密码"
                {...PASSWORD_INPUT}
                maxChars={LOGIN_PASSWORD_MAX_LENGTH}
                secureTextEntry={passwordHidden}
                accessibilityLabel="密码"
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="显示密码"
                aria-selected={!passwordHidden}
                style={[styles.target, styles.eyeTarget]}
                onPress={() => setPasswordHidden((h) => !h)}
              >
                <Image
                  source={imageAsset(
                    passwordHidden
                      ? 'images/login/login_show_password_0.png'
                      : 'images/login/login_show_password_1.png',
                  )}
                  style={styles.eye}
                />
              </Pressable>
            </IconField>
            <SubmitButton
              title="登录"
              enabled={canLogIn}
              // With the box unticked even an incomplete form asks for the agreement.
              tappableWhenFaded
              style={styles.button}
              onPress={onLogin}
            />
            <View style={styles.links}>
              <Pressable
                accessibilityRole="button"
                style={styles.linkTarget}
                onPress={showRegisterDialog}
              >
                <Text style={styles.linkText}>注册</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={[styles.linkTarget, styles.linkTargetEnd]}
                onPress={() => void onForgotPassword()}
              >
                <Text style={styles.linkText}>忘记密码</Text>
              </Pressable>
            </View>
            <View style={styles.agreement}>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel="同意协议"
                aria-checked={agreed}
                style={[styles.target, styles.tickTarget]}
                onPress={toggleAgreed}
              >
                <Image
                  source={imageAsset(
                    agreed
                      ? 'images/common/select_blue_square.png'
                      : 'images/common/select_gray_square.png',
                  )}
                  style={styles.tick}
                />
              </Pressable>
              {/* The text ticks the box too; the two links inside it open their pages. */}
              <Text style={styles.agreementText} onPress={toggleAgreed}>
                我已阅读并同意
                <Text
                  style={styles.agreementLink}
                  accessibilityRole="link"
                  onPress={() => pushPage('HtmlWebView', { id: USER_AGREEMENT_PAGE })}
                >
                  《用户协议》
                </Text>
                和
                <Text
                  style={styles.agreementLink}
                  accessibilityRole="link"
                  onPress={() => pushPage('HtmlWebView', { id: PRIVACY_POLICY_PAGE })}
                >
                  《隐私政策》
                </Text>
              </Text>
            </View>
          </View>
        </KeyboardDismissView>
      </ScrollView>
    </View>
  );
}

/** The least size of a tap target. */
const TAP = dp(44);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#DFF3FC', overflow: 'hidden' },
  background: { position: 'absolute' },
  scroll: { flexGrow: 1 },
  // The card sits low, leaving the top of the picture to its art.
  fill: { flex: 1, justifyContent: 'flex-end', paddingTop: dp(40), paddingBottom: dp(60) },
  card: {
    marginHorizontal: dp(20),
    paddingHorizontal: dp(22),
    paddingTop: dp(30),
    paddingBottom: dp(8),
    borderRadius: dp(14),
    backgroundColor: '#FFFFFF',
  },
  heading: { fontSize: dp(22), fontWeight: '600', color: '#222222', marginBottom: dp(24) },
  inputText: { color: '#222222' },
  // A 44-point target around a smaller picture.
  target: { width: TAP, height: TAP, alignItems: 'center', justifyContent: 'center' },
  eyeTarget: { marginRight: -dp(12) },
  eye: { width: dp(20), height: dp(20) },
  button: { marginTop: dp(26) },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: dp(4),
  },
  linkTarget: { minWidth: TAP, minHeight: TAP, justifyContent: 'center' },
  linkTargetEnd: { alignItems: 'flex-end' },
  linkText: { fontSize: dp(14), color: '#666666' },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TAP,
    marginTop: dp(8),
    marginLeft: -dp(15),
  },
  tickTarget: { marginRight: -dp(9) },
  tick: { width: dp(14), height: dp(14) },
  agreementText: { flex: 1, fontSize: dp(12), color: '#999999' },
  agreementLink: { color: ACCENT },
});
