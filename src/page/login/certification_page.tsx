import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pushPage } from '@/provider/navigator_key';
import { dp } from '@/tool/screen_util';
import { SubmitButton } from '@/widget/submit_button';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import { FieldInput, IconField } from '@/widget/field_input';
import { FormScrollView } from '@/widget/keyboard_dismiss_view';
import { checkCanLogin } from './login_rules';

export const CERTIFICATION_FIELD_MAX_LENGTH = 28;

const LOCK_ICON = 'images/login/login_password_icon.png';

/** Legal name and ID card number, then the liveness check with both exactly as typed. */
export function CertificationPage() {
  // The texts live outside the view state: only the flag redraws the screen.
  const name = useRef('');
  const idCard = useRef('');
  const [canContinue, setCanContinue] = useState(false);

  const onChange = (field: typeof name, text: string) => {
    field.current = text;
    const can = checkCanLogin(name.current, idCard.current);
    if (can !== canContinue) setCanContinue(can);
  };

  const onNext = () => {
    if (!canContinue) return;
    pushPage('LivePage', { name: name.current, idCard: idCard.current });
  };

  return (
    <View style={styles.page}>
      <UINavigationBar title="实名认证" />
      <FormScrollView>
        <View style={styles.card}>
          <CertificationField
            label="真实姓名"
            hint="请输入真实姓名"
            onChangeText={(t) => onChange(name, t)}
          />
          <CertificationField
            label="身份证号"
            hint="请输入身份证号"
            autoCorrect={false}
            onChangeText={(t) => onChange(idCard, t)}
          />
        </View>
        <SubmitButton title="下一步" enabled={canContinue} style={styles.submit} onPress={onNext} />
      </FormScrollView>
    </View>
  );
}

function CertificationField({
  label,
  hint,
  autoCorrect,
  onChangeText,
}: {
  label: string;
  hint: string;
  autoCorrect?: boolean;
  onChangeText: (text: string) => void;
}) {
  return (
    <IconField icon={LOCK_ICON}>
      <FieldInput
        style={styles.inputText}
        onChangeText={onChangeText}
        placeholder={hint}
        keyboardType="default"
        autoCorrect={autoCorrect}
        maxChars={CERTIFICATION_FIELD_MAX_LENGTH}
        accessibilityLabel={label}
      />
    </IconField>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  card: {
    marginTop: dp(12),
    paddingHorizontal: dp(16),
    paddingTop: dp(6),
    backgroundColor: '#FFFFFF',
  },
  inputText: { color: '#333333' },
  submit: { marginTop: dp(40), marginHorizontal: dp(16) },
});
