import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT } from '@/config/colors';
import { mayBeSent } from '@/page/send_form';
import { useSend } from '@/page/use_request';
import { showCenterToast } from '@/platform/ui/toast';
import { accountApi } from '@/request/account_api';
import { dp } from '@/tool/screen_util';
import { useListenable } from '@/tool/use_listenable';
import { SubmitButton } from '@/widget/submit_button';

import { FieldInput, PASSWORD_INPUT } from '@/widget/field_input';
import { FormCard, FormRow } from '@/widget/form_rows';
import { FormScrollView } from '@/widget/keyboard_dismiss_view';
import {
  canSubmitSmsPassword,
  codeTapAction,
  handleCodeText,
  PHONE_LENGTH,
  SMS_CODE_MAX_LENGTH,
  SmsCountdown,
  submitAction,
  type SmsPasswordFields,
} from './sms_code';

/** The countdown of one screen; stopped when the screen goes. */
export function useSmsCountdown(): [number, SmsCountdown] {
  const [countdown] = useState(() => new SmsCountdown());
  useEffect(() => () => countdown.dispose(), [countdown]);
  return [useListenable(countdown.seconds), countdown];
}

export interface SmsPasswordFormProps {
  labels: { phone: string; password: string; confirmation: string; code: string };
  passwordMaxLength: number;
  /** A phone filled in and not editable; the password field takes the focus then. */
  fixedPhone?: string;
  /** After "修改成功", while the screen is still shown, with the phone whose password changed. */
  onDone: (phone: string) => void;
}

/** Phone, new password twice and SMS code, with the get-code button and "确定". */
export function SmsPasswordForm({
  labels,
  passwordMaxLength,
  fixedPhone,
  onDone,
}: SmsPasswordFormProps) {
  const [phone, setPhone] = useState(fixedPhone ?? '');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [seconds, countdown] = useSmsCountdown();
  const send = useSend();

  const fields: SmsPasswordFields = { phone, password, confirmation, code };
  const canSubmit = canSubmitSmsPassword(fields);

  const onGetCode = () => {
    const action = codeTapAction(phone, countdown.seconds.value);
    if (action.kind === 'reject') {
      showCenterToast(action.message);
      return;
    }
    if (action.kind === 'wait') return;
    countdown.start();
    void accountApi.smsSend(phone);
  };

  const onSubmit = async () => {
    if (!mayBeSent(submitAction(fields))) return;
    const sent = await send(() => accountApi.forgetPassword(fields));
    if (sent.kind !== 'ok') return;
    showCenterToast('修改成功');
    if (sent.shown) onDone(phone);
  };

  const passwordProps = { ...PASSWORD_INPUT, maxChars: passwordMaxLength, secureTextEntry: true };

  return (
    <FormScrollView>
      <FormCard>
        <FormRow label={labels.phone}>
          <FieldInput
            style={[styles.inputText, fixedPhone !== undefined && styles.fixed]}
            value={phone}
            onChangeText={setPhone}
            placeholder="请填写手机号码"
            keyboardType="phone-pad"
            maxChars={PHONE_LENGTH}
            editable={fixedPhone === undefined}
            autoFocus={fixedPhone === undefined}
            accessibilityLabel={labels.phone}
          />
        </FormRow>
        <FormRow label={labels.password}>
          <FieldInput
            style={styles.inputText}
            value={password}
            onChangeText={setPassword}
            placeholder="请填写新密码"
            autoFocus={fixedPhone !== undefined}
            accessibilityLabel={labels.password}
            {...passwordProps}
          />
        </FormRow>
        <FormRow label={labels.confirmation}>
          <FieldInput
            style={styles.inputText}
            value={confirmation}
            onChangeText={setConfirmation}
            placeholder="请再次填写新密码"
            accessibilityLabel={labels.confirmation}
            {...passwordProps}
          />
        </FormRow>
        <FormRow label={labels.code} last>
          <FieldInput
            style={styles.inputText}
            value={code}
            onChangeText={setCode}
            placeholder="请填写验证码"
            keyboardType="number-pad"
            maxChars={SMS_CODE_MAX_LENGTH}
            accessibilityLabel={labels.code}
          />
          <Pressable accessibilityRole="button" style={styles.codeTarget} onPress={onGetCode}>
            <View style={styles.codeButton}>
              <Text style={styles.codeText}>{handleCodeText(seconds)}</Text>
            </View>
          </Pressable>
        </FormRow>
      </FormCard>
      <SubmitButton title="确定" enabled={canSubmit} style={styles.submit} onPress={onSubmit} />
    </FormScrollView>
  );
}

const styles = StyleSheet.create({
  inputText: { color: '#333333' },
  fixed: { color: '#999999' },
  // A target 44 high around the small box.
  codeTarget: { flexShrink: 0, height: dp(44), justifyContent: 'center' },
  codeButton: {
    marginLeft: dp(8),
    paddingHorizontal: dp(10),
    height: dp(28),
    minWidth: dp(84),
    borderRadius: dp(4),
    borderWidth: 1,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeText: { fontSize: dp(13), color: ACCENT },
  submit: { marginTop: dp(40), marginHorizontal: dp(16) },
});
