import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ACCENT } from '@/config/colors';
import { dp } from '@/tool/screen_util';

import { showDialog, type DialogHandle } from './dialog_host';

export enum UserProtocolDialogActionType {
  agree = 'agree',
  quit = 'quit',
  userProtocol = 'userProtocol',
  privacyProtocol = 'privacyProtocol',
}

const INTRO =
  '亲爱的用户：\n感谢您使用本产品！我们非常注重您的个人信息和隐私安全。为了更好的保障您的个人权益，请您充分阅读并理解';
const OUTRO =
  '的全部内容，同意并接收全部条款后开始使用我们的产品和服务。 \n1、为了更好的为您提供服务，我们将获取您的部分权限信息； \n2、您可以访问、更正修改您的个人信息，我们也提供注销方式，未经您同意，不会从第三方获取、共享您的个人信息，感谢您的支持和信任; \n3、我们将获取您的网络访问权限（读取通话状态和移动网络信息）、数据读写权限（方便您更好的编辑消息）、定位访问权限（读取您的所在位置，为您推荐好友）、拍摄照片和录制视频权限，为您提供更好的服务。';

export interface UserProtocolDialogProps {
  onAction: (action: UserProtocolDialogActionType) => void;
}

/** The consent dialog; it never closes itself, every tap goes to `onAction`. */
export function UserProtocolDialog({ onAction }: UserProtocolDialogProps) {
  return (
    <View style={styles.card} role="dialog" aria-label="服务协议及隐私保护" aria-modal>
      <Text style={styles.title} role="heading">
        服务协议及隐私保护
      </Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Text style={styles.body}>
          {INTRO}
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => onAction(UserProtocolDialogActionType.userProtocol)}
          >
            《用户协议》
          </Text>
          和
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => onAction(UserProtocolDialogActionType.privacyProtocol)}
          >
            《隐私政策》
          </Text>
          {OUTRO}
        </Text>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.agree, pressed && styles.pressed]}
        onPress={() => onAction(UserProtocolDialogActionType.agree)}
      >
        <Text style={styles.agreeText}>同意</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={styles.quit}
        onPress={() => onAction(UserProtocolDialogActionType.quit)}
      >
        <Text style={styles.quitText}>不同意并退出</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shows the consent dialog over a dimmed background. Neither the back action
 * nor a tap beside it closes it; only the caller does, through the handle.
 */
export function showUserProtocolDialog(
  onAction: (action: UserProtocolDialogActionType) => void,
): DialogHandle {
  return showDialog(() => <UserProtocolDialog onAction={onAction} />, { dismissible: false });
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: dp(30),
    maxHeight: '86%',
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: dp(20),
    paddingTop: dp(20),
    paddingBottom: dp(8),
  },
  title: {
    fontSize: dp(17),
    fontWeight: '600',
    color: '#333333',
    textAlign: 'center',
    marginBottom: dp(14),
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingBottom: dp(4) },
  body: { fontSize: dp(14), lineHeight: dp(21), color: '#666666' },
  link: { color: ACCENT },
  agree: {
    marginTop: dp(18),
    height: dp(44),
    borderRadius: dp(22),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  agreeText: { color: '#FFFFFF', fontSize: dp(16), fontWeight: '600' },
  quit: { alignItems: 'center', justifyContent: 'center', paddingVertical: dp(12) },
  quitText: { color: '#999999', fontSize: dp(14) },
});
