import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FieldInput } from '@/widget/field_input';
import { pickPhoto } from '@/page/shared/photo_screens';
import { useSend } from '@/page/use_request';
import { imageAsset } from '@/platform/ui/assets';
import { showCenterToast } from '@/platform/ui/toast';
import { type RootStackParamList } from '@/provider/navigator_key';
import { phoneBookApi } from '@/request/phone_book_api';
import { NotificationCenter } from '@/tool/notification_center';
import { dp } from '@/tool/screen_util';
import { AvatarView } from '@/widget/avatar_view';
import { useClosePage } from '@/widget/back_button';
import type { TextFieldProps } from '@/widget/text_field';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import {
  avatarToSave,
  contactProblem,
  linkmanBody,
  NAME_MAX,
  NUMBER_MAX,
  pageTitle,
  savedToast,
} from './phone_book_add_rules';

/** Adds a person to the phone book, or changes an entry ("id" given). */
export function PhoneBookAddPage() {
  const args = useRoute<RouteProp<RootStackParamList, 'PhoneBookAddPage'>>().params ?? {};
  const close = useClosePage();
  const [name, setName] = useState(args.name ?? '');
  const [number, setNumber] = useState(args.kelvora ?? '');
  const [pickedAvatar, setPickedAvatar] = useState<string | null>(null);
  const avatar = avatarToSave(args, pickedAvatar);
  const send = useSend();

  const requestAdd = async () => {
    const sent = await send(() => phoneBookApi.setLinkman(linkmanBody(args, avatar, name, number)));
    if (sent.kind !== 'ok') return;
    showCenterToast(savedToast(args));
    NotificationCenter.instance.postNotification('phoneBookChange');
    if (sent.shown) close();
  };

  const onSave = () => {
    const problem = contactProblem(name, number);
    if (problem !== null) showCenterToast(problem);
    else void requestAdd();
  };

  const onAvatar = () => pickPhoto(setPickedAvatar);

  return (
    <View style={styles.page}>
      <UINavigationBar
        title={pageTitle(args)}
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="确定"
            onPress={onSave}
            style={styles.sure}
          >
            <Image
              source={imageAsset('images/common/add_contact_sure.png')}
              style={styles.sureIcon}
              accessible={false}
            />
          </Pressable>
        }
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="更换头像"
        onPress={onAvatar}
        style={styles.avatar}
      >
        <AvatarView image={avatar} size={96} />
      </Pressable>
      <FieldRow
        icon="images/common/add_contact_name.png"
        placeholder="姓名"
        value={name}
        onChangeText={setName}
        maxChars={NAME_MAX}
      />
      <FieldRow
        icon="images/common/add_contact_number.png"
        placeholder="鲸语号"
        value={number}
        onChangeText={setNumber}
        maxChars={NUMBER_MAX}
        keyboardType="phone-pad"
      />
    </View>
  );
}

function FieldRow({ icon, ...input }: { icon: string } & TextFieldProps) {
  return (
    <View style={styles.row}>
      <Image source={imageAsset(icon)} style={styles.rowIcon} accessible={false} />
      <FieldInput {...input} accessibilityLabel={input.placeholder} style={styles.input} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F4F6' },
  sure: { width: dp(44), height: dp(44), alignItems: 'center', justifyContent: 'center' },
  sureIcon: { width: dp(20), height: dp(20) },
  avatar: { alignSelf: 'center', marginTop: dp(40), marginBottom: dp(30), borderRadius: dp(48) },
  row: {
    height: dp(54),
    marginHorizontal: dp(20),
    marginBottom: dp(15),
    paddingHorizontal: dp(15),
    borderRadius: dp(10),
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
  },
  rowIcon: { width: dp(21), height: dp(21), marginRight: dp(12) },
  input: { color: '#000000' },
});
