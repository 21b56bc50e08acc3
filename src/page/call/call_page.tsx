import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CallStatus } from '@/config/kvr_enum';
import { imageAsset } from '@/platform/ui/assets';
import { popPage } from '@/provider/navigator_key';
import { dp } from '@/tool/screen_util';
import { AvatarView } from '@/widget/avatar_view';

import { callManager, useCallSnapshot, type CallManager } from './call_manager';
import { callStatusOf, type CallSnapshot } from './call_state';
import { TimeView } from './time_view';

const HANG_UP_IMAGE = 'images/call/hang_up.png';
const ANSWER_IMAGE = 'images/call/answer.png';

export interface CallPageProps {
  /** The manager whose call the page shows; the app's one manager unless a test hands another. */
  manager?: CallManager;
}

/** The full-screen page of a voice call; it shows the call manager's state and closes when the call ends. */
export function CallPage({ manager = callManager }: CallPageProps) {
  const call = useCallSnapshot(manager);
  // The call the page was opened for: an end that came before the page was drawn closes it as well.
  const [openedFor] = useState(call.call);
  const closing = useRef(false);
  const navigation = useNavigation();

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    popPage();
  }, []);

  const ended = call.phase === 'ended' && call.call === openedFor;
  useEffect(() => {
    if (ended) close();
  }, [ended, close]);

  // Back gestures and back actions never close the page; only its own close
  // does, or a reset of the whole history when the session ends.
  usePreventRemove(true, ({ data }) => {
    if (closing.current || data.action.type === 'RESET') navigation.dispatch(data.action);
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const toggleMute = () => void manager.mute();
  const toggleHandsFree = () => void manager.handsFree();
  const hangUp = () => void manager.hangup();
  const accept = () => manager.accept();

  const status = callStatusOf(call);
  const hangUpButton = <CallButton title="挂断" image={HANG_UP_IMAGE} onPress={hangUp} />;
  // A page that is leaving shows no controls.
  let controls: ReactNode = null;
  if (status === CallStatus.idle && !ended) {
    controls = (
      <View style={styles.brokenCall}>
        <Text style={styles.brokenCallText}>通话异常，请挂断重试</Text>
        <CallButton title="挂断" image={HANG_UP_IMAGE} onPress={close} />
      </View>
    );
  } else if (status === CallStatus.answer) {
    controls = (
      <View style={styles.buttonRow}>
        {hangUpButton}
        <CallButton title="接听" image={ANSWER_IMAGE} onPress={accept} />
      </View>
    );
  } else if (status !== CallStatus.idle) {
    controls = (
      <View style={styles.buttonRow}>
        <CallButton
          title="静音"
          image={call.isMute ? 'images/call/mute_hover.png' : 'images/call/mute.png'}
          selected={call.isMute}
          onPress={toggleMute}
        />
        {hangUpButton}
        <CallButton
          title="免提"
          image={call.isHandsFree ? 'images/call/handfree_hover.png' : 'images/call/handfree.png'}
          selected={call.isHandsFree}
          onPress={toggleHandsFree}
        />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="call-page">
      <View style={styles.info}>
        {status === CallStatus.dial && (
          <PartyView
            call={call}
            line={<Text style={styles.stateLine}>正在等待对方接受邀请...</Text>}
          />
        )}
        {status === CallStatus.answer && (
          <PartyView
            call={call}
            line={<Text style={styles.stateLine}>邀请您进行语音通话...</Text>}
          />
        )}
        {status === CallStatus.calling && (
          <PartyView call={call} line={<TimeView seconds={call.callSeconds} />} />
        )}
      </View>
      <View style={styles.controls}>{controls}</View>
    </View>
  );
}

function PartyView({ call, line }: { call: CallSnapshot; line: ReactNode }) {
  const party = call.otherParty;
  const number = party ? party.kelvora : (call.otherNumber ?? '');
  return (
    <View style={styles.party}>
      <AvatarView image={party?.logo ?? null} size={100} />
      <Text style={styles.number}>{number}</Text>
      <Text style={styles.name}>{party?.name ?? ''}</Text>
      {line}
    </View>
  );
}

interface CallButtonProps {
  title: string;
  image: string;
  /** Set for the toggles: whether the switch is on. */
  selected?: boolean;
  onPress: () => void;
}

function CallButton({ title, image, selected, onPress }: CallButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-selected={selected}
      onPress={onPress}
      style={styles.button}
    >
      <Image source={imageAsset(image)} style={styles.buttonImage} />
      <Text style={styles.buttonTitle}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#F2F3F5',
    justifyContent: 'space-between',
    paddingTop: dp(110),
    paddingBottom: dp(70),
  },
  info: { alignItems: 'center' },
  party: { alignItems: 'center' },
  number: { marginTop: dp(20), fontSize: dp(24), fontWeight: '600', color: '#222222' },
  name: { marginTop: dp(8), fontSize: dp(16), color: '#666666' },
  stateLine: { marginTop: dp(24), fontSize: dp(15), color: '#888888' },
  controls: { alignItems: 'stretch' },
  brokenCall: { alignItems: 'center' },
  brokenCallText: { marginBottom: dp(24), fontSize: dp(15), color: '#888888' },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  button: { width: dp(70), height: dp(90), alignItems: 'center' },
  buttonImage: { width: dp(65), height: dp(65) },
  buttonTitle: { marginTop: dp(6), fontSize: dp(14), color: '#333333' },
});
