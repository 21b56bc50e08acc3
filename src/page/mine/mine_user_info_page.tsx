import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View, type SwitchProps } from 'react-native';

import type { user_model } from '@/model/user_model';
import { FormScrollView } from '@/widget/keyboard_dismiss_view';
import { pickPhoto } from '@/page/shared/photo_screens';
import { useSend } from '@/page/use_request';
import { showCenterToast } from '@/platform/ui/toast';
import { accountApi } from '@/request/account_api';
import { dataSingle } from '@/tool/data_single';
import { NotificationCenter } from '@/tool/notification_center';
import { dp } from '@/tool/screen_util';
import { AvatarView } from '@/widget/avatar_view';
import { useClosePage } from '@/widget/back_button';
import { SubmitButton } from '@/widget/submit_button';
import { TextField } from '@/widget/text_field';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import { MineCard } from './mine_card';
import {
  avatarOf,
  NICKNAME_MAX_LENGTH,
  receiveLocalCallsOf,
  setUserBody,
  SWITCH_ON_COLOR,
} from './user_info';

const GREY_TEXT = '#919191';
// The browser's switch has a thumb colour of its own for "on"; phones use thumbColor for both.
const WEB_ON_THUMB = { activeThumbColor: '#FFFFFF' } as Partial<SwitchProps>;

/** The subscriber's own profile: nickname, avatar and the local-calls switch can change. */
export function MineUserInfoPage() {
  const user = dataSingle.userInfo;
  return (
    <View style={styles.page} testID="mine-user-info-page">
      <UINavigationBar title="个人信息" />
      {user ? <UserInfoForm user={user} /> : null}
    </View>
  );
}

function UserInfoForm({ user }: { user: user_model }) {
  const [nickname, setNickname] = useState(user.name);
  const [receiveLocalCalls, setReceiveLocalCalls] = useState(() => receiveLocalCallsOf(user));
  const [isChanged, setChanged] = useState(false);
  const [pickedAvatar, setPickedAvatar] = useState<string | null>(null);
  const send = useSend();
  const close = useClosePage();
  const avatar = avatarOf(pickedAvatar, user);

  const onSave = async () => {
    const body = setUserBody(nickname, receiveLocalCalls, avatar);
    const sent = await send(() => accountApi.setUser(body));
    if (sent.kind !== 'ok') return;
    showCenterToast('修改成功！');
    NotificationCenter.instance.postNotification('indexToMine');
    if (!sent.shown) return;
    setChanged(false);
    close();
  };

  // None, when the picker failed, shows the stored avatar again; either way it counts as a change.
  const onAvatar = () =>
    pickPhoto((url) => {
      setPickedAvatar(url);
      setChanged(true);
    });

  return (
    <FormScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="更换头像"
        style={styles.avatar}
        onPress={onAvatar}
      >
        <AvatarView image={avatar} size={96} />
      </Pressable>
      <MineCard lastDivider={false}>
        <InfoRow label="用户昵称">
          <TextField
            style={[styles.value, styles.input]}
            value={nickname}
            onChangeText={(text) => {
              setNickname(text);
              setChanged(true);
            }}
            placeholder="请填写用户昵称"
            placeholderTextColor="#BBBBBB"
            maxChars={NICKNAME_MAX_LENGTH}
            accessibilityLabel="用户昵称"
          />
        </InfoRow>
        <InfoRow label="手机号">
          <Text style={styles.value}>{user.phone}</Text>
        </InfoRow>
        <InfoRow label="鲸语号">
          <Text style={styles.value}>{user.kelvora ?? ''}</Text>
        </InfoRow>
        <InfoRow label="鲸语号有效期至">
          <Text
            testID="user-info-expiry"
            style={[styles.value, { color: user.expirationAtColor() }]}
          >
            {user.expiration_at ?? ''}
          </Text>
        </InfoRow>
        <SwitchRow
          label="接收本机拨打电话"
          value={receiveLocalCalls}
          onChange={(on) => {
            setReceiveLocalCalls(on);
            setChanged(true);
          }}
        />
      </MineCard>
      <SubmitButton title="确定" enabled={isChanged} style={styles.submit} onPress={onSave} />
    </FormScrollView>
  );
}

/** The whole row is the switch, so it is easy to hit; the drawn switch only shows the value. */
function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      style={styles.row}
      onPress={() => onChange(!value)}
    >
      <Text style={styles.label}>{label}</Text>
      <View
        style={styles.valueBox}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Switch
          value={value}
          trackColor={{ true: SWITCH_ON_COLOR, false: '#E5E5E5' }}
          thumbColor="#FFFFFF"
          ios_backgroundColor="#E5E5E5"
          {...WEB_ON_THUMB}
        />
      </View>
    </Pressable>
  );
}

function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueBox}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F4F6' },
  avatar: { alignSelf: 'center', marginTop: dp(30), marginBottom: dp(10), borderRadius: dp(48) },
  row: { height: dp(60), flexDirection: 'row', alignItems: 'center', paddingHorizontal: dp(16) },
  label: { flexShrink: 0, fontSize: dp(15), color: '#000000' },
  valueBox: { flex: 1, marginLeft: dp(12), alignItems: 'flex-end', justifyContent: 'center' },
  value: { fontSize: dp(15), color: GREY_TEXT, textAlign: 'right' },
  input: {
    alignSelf: 'stretch',
    minWidth: 0,
    height: '100%',
    padding: 0,
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  submit: {
    alignSelf: 'center',
    width: dp(300),
    height: dp(56),
    borderRadius: dp(28),
    marginTop: dp(40),
  },
});
