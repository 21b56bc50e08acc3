import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { linkman_info_model } from '@/model/linkman_info_model';
import { callManager } from '@/page/call/call_manager';
import { DELETED_RESULT } from '@/page/shared/contact_detail_result';
import { useLoad, useSend } from '@/page/use_request';
import { imageAsset } from '@/platform/ui/assets';
import { showCenterToast } from '@/platform/ui/toast';
import { urlLauncher } from '@/platform/device/url_launcher';
import { popWithResult, pushPage, type RootStackParamList } from '@/provider/navigator_key';
import { phoneBookApi } from '@/request/phone_book_api';
import { dataSingle } from '@/tool/data_single';
import { dp } from '@/tool/screen_util';
import { AvatarView } from '@/widget/avatar_view';
import {
  GradientNavigationBar,
  GradientNavigationBarController,
} from '@/widget/gradient_navigation_bar';
import { useTopInset } from '@/widget/top_inset';

import {
  addArgs,
  type DetailAction,
  type DetailButton,
  detailButtons,
  detailRows,
  type DetailRow,
  editArgs,
  localDialNumber,
  recordRowKind,
  savedFlags,
  shownType,
  shownValues,
  type ShownValues,
} from './contact_info_rules';

const BACKGROUND = '#F3F4F6';
const LIGHT_BLUE = '#D5F4FF';
const GREY_TEXT = '#919191';
const AVATAR_SIZE = 96;
const RING = 6;

const BUTTONS: Record<DetailButton, { icon: string; label: string }> = {
  kvr: { icon: 'images/common/user_kvr_dial_icon.png', label: '鲸语号拨打' },
  call: { icon: 'images/common/user_phone_dial_icon.png', label: '本地拨打' },
  add: { icon: 'images/common/user_add_contact.png', label: '新建联系人' },
};

/** One person: header with the ways to call, the actions on the number, and the calls. */
export function ContactInfoPage() {
  const args = useRoute<RouteProp<RootStackParamList, 'ContactInfoPage'>>().params;
  const [controller] = useState(() => new GradientNavigationBarController());
  const [{ isSaved, isDeletable }] = useState(() => savedFlags(args, dataSingle.contactList));
  const [detail, setDetail] = useState<linkman_info_model | null>(null);
  const send = useSend();

  const requestDetail = useLoad(() => phoneBookApi.getDetail(args), setDetail, {
    reloadOn: 'phoneBookChange',
  });

  const shown = shownValues(args, detail, isSaved);

  const requestDeleteCode = async (d: linkman_info_model) => {
    const sent = await send(() => phoneBookApi.delLinkman(d.kelvora));
    if (sent.kind !== 'ok') return;
    showCenterToast('删除成功');
    if (sent.shown) popWithResult(DELETED_RESULT);
  };

  const requestDeleteRecord = async (d: linkman_info_model) => {
    if ((await send(() => phoneBookApi.delCallRecord(d.kelvora))).kind !== 'ok') return;
    showCenterToast('删除成功');
    await requestDetail();
  };

  const requestChangeBlackStatus = async (d: linkman_info_model) => {
    const sent = await send(() => phoneBookApi.changeBlacklist(d.kelvora, d.status));
    if (sent.kind !== 'ok' || !sent.shown) return;
    setDetail((now) => now && new linkman_info_model({ ...now, status: sent.value }));
  };

  const onAction = (action: DetailAction) => {
    if (!detail) return;
    const run = {
      deleteCode: requestDeleteCode,
      deleteRecord: requestDeleteRecord,
      blacklist: requestChangeBlackStatus,
    }[action];
    void run(detail);
  };

  const onButton = (button: DetailButton) => {
    if (button === 'kvr') {
      if (detail) void callManager.requestCall(detail.kelvora);
    } else if (button === 'call') {
      void urlLauncher.open(`tel:${localDialNumber(args, detail)}`);
    } else {
      pushPage('PhoneBookAddPage', addArgs(detail));
    }
  };

  const onEdit = () => {
    if (detail) pushPage('PhoneBookAddPage', editArgs(args, detail, shown));
  };

  const type = shownType(args);
  const rows = detailRows(type, detail, isDeletable);
  const buttons = detailButtons(type, detail, isSaved);

  const renderRow = ({ item }: { item: DetailRow }) => {
    switch (item.kind) {
      case 'header':
        return <HeaderView shown={shown} buttons={buttons} onButton={onButton} />;
      case 'gap':
        return <View style={styles.gap} />;
      case 'action':
        return <ActionRow title={item.title} onPress={() => onAction(item.action)} />;
      case 'divider':
        return <View style={styles.divider} />;
      case 'sectionTitle':
        return <Text style={styles.sectionTitle}>通话记录</Text>;
      case 'noRecords':
        return (
          <View style={styles.noRecords}>
            <Text style={styles.noRecordsText}>暂无通话记录</Text>
          </View>
        );
      case 'record':
        return <RecordCell record={item.record} />;
      case 'nothing':
        return null;
    }
  };

  return (
    <View style={styles.page} testID="contact-info-page">
      <FlatList
        testID="contact-info-list"
        data={rows}
        keyExtractor={(item, index) =>
          item.kind === 'record' ? `r${item.record.id}-${index}` : `${index}`
        }
        renderItem={renderRow}
        // The header and the first calls fill a screen.
        initialNumToRender={20}
        onScroll={(e) => controller.setOffset(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
      />
      <View style={styles.bar}>
        <GradientNavigationBar
          controller={controller}
          title={detail?.name ?? ''}
          trailing={
            isSaved ? (
              <Pressable accessibilityRole="button" onPress={onEdit} style={styles.edit}>
                <Text style={styles.editText}>编辑</Text>
              </Pressable>
            ) : undefined
          }
        />
      </View>
    </View>
  );
}

function HeaderView({
  shown,
  buttons,
  onButton,
}: {
  shown: ShownValues;
  buttons: DetailButton[];
  onButton: (b: DetailButton) => void;
}) {
  const top = useTopInset();
  return (
    <View style={[styles.headerBlock, { paddingTop: top + dp(45) + dp(AVATAR_SIZE / 2 + RING) }]}>
      <View style={styles.card}>
        <View style={styles.avatarRing}>
          <AvatarView image={shown.avatar} size={AVATAR_SIZE} />
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {shown.name}
        </Text>
        {shown.kelvora != null && (
          <View style={styles.kelvoraRow}>
            <Image source={imageAsset('images/common/phone_icon.png')} style={styles.phoneIcon} />
            <Text style={styles.kelvora}>{shown.kelvora}</Text>
          </View>
        )}
        {shown.phone !== '' && <Text style={styles.phone}>{shown.phone}</Text>}
        <View style={styles.cardDivider} />
        <View style={styles.buttons}>
          {buttons.map((b) => (
            <CustomButton key={b} {...BUTTONS[b]} onPress={() => onButton(b)} />
          ))}
        </View>
      </View>
    </View>
  );
}

function CustomButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.buttonCircle}>
        <Image source={imageAsset(icon)} style={styles.buttonIcon} />
      </View>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

function ActionRow({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.actionRow, pressed && styles.rowPressed]}
    >
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

function RecordCell({ record }: { record: linkman_info_model['list'][number] }) {
  const kind = recordRowKind(record);
  return (
    <View style={styles.record} testID="contact-record">
      <Image
        source={imageAsset(kind.icon)}
        style={styles.recordIcon}
        testID="contact-record-icon"
      />
      <Text style={[styles.recordDate, { color: kind.dateColor }]}>{record.created_at}</Text>
      <Text style={styles.recordLabel}>{kind.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  content: { paddingBottom: dp(30) },
  bar: { position: 'absolute', left: 0, right: 0, top: 0 },
  edit: { width: dp(44), height: dp(44), alignItems: 'center', justifyContent: 'center' },
  editText: { fontSize: dp(15), color: '#000000' },
  headerBlock: {
    backgroundColor: LIGHT_BLUE,
    borderBottomLeftRadius: dp(20),
    borderBottomRightRadius: dp(20),
    paddingHorizontal: dp(15),
    paddingBottom: dp(20),
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: dp(12),
    alignItems: 'center',
    paddingTop: dp(AVATAR_SIZE / 2 + RING + 8),
  },
  avatarRing: {
    position: 'absolute',
    top: -dp(AVATAR_SIZE / 2 + RING),
    padding: dp(RING),
    borderRadius: dp(AVATAR_SIZE / 2 + RING),
    backgroundColor: LIGHT_BLUE,
  },
  name: { fontSize: dp(25), fontWeight: 'bold', color: '#000000', paddingHorizontal: dp(15) },
  kelvoraRow: { flexDirection: 'row', alignItems: 'center', marginTop: dp(8) },
  phoneIcon: { width: dp(14), height: dp(19), marginRight: dp(6) },
  kelvora: { fontSize: dp(16), color: '#333333' },
  phone: { marginTop: dp(6), fontSize: dp(15), color: GREY_TEXT },
  cardDivider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#E5E5E5',
    marginHorizontal: dp(15),
    marginTop: dp(15),
  },
  buttons: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: dp(10),
  },
  button: { width: dp(70), height: dp(80), alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonCircle: {
    width: dp(50),
    height: dp(50),
    borderRadius: dp(25),
    backgroundColor: BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonIcon: { width: dp(24), height: dp(24) },
  buttonLabel: { marginTop: dp(6), fontSize: dp(12), color: '#333333' },
  gap: { height: dp(10) },
  actionRow: {
    height: dp(52),
    justifyContent: 'center',
    paddingHorizontal: dp(15),
    backgroundColor: '#FFFFFF',
  },
  rowPressed: { backgroundColor: '#EBEBEB' },
  actionText: { fontSize: dp(15), color: '#000000' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: dp(15) },
  sectionTitle: {
    fontSize: dp(14),
    color: '#505050',
    paddingHorizontal: dp(15),
    paddingVertical: dp(10),
  },
  noRecords: {
    height: dp(120),
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noRecordsText: { fontSize: dp(14), color: GREY_TEXT },
  record: {
    height: dp(50),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(15),
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  recordIcon: { width: dp(13), height: dp(13) },
  recordDate: { flex: 1, marginLeft: dp(10), fontSize: dp(14) },
  recordLabel: { fontSize: dp(14), color: GREY_TEXT },
});
