import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RINGTONE_NAMES, ringtoneAsset } from '@/config/ringtones';
import { showCenterToast } from '@/platform/ui/toast';
import { TonePlayer } from '@/platform/audio/tone_player';
import { accountApi } from '@/request/account_api';
import { dataSingle } from '@/tool/data_single';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';
import { NotificationCenter } from '@/tool/notification_center';
import { dp } from '@/tool/screen_util';
import { UIImageView } from '@/widget/ui_image_view';
import { UINavigationBar } from '@/widget/ui_navigation_bar';

import { MINE_PAGE_GREY, MineCard } from './mine_card';
import { selectedBellId, soundTapAction } from './sound_list';

/** Previews a tone once; a newer preview replaces the one that plays. */
export function playSound(player: TonePlayer, id: number): void {
  try {
    player.load(ringtoneAsset(id));
    player.play();
    player.setLoop(false);
  } catch (error) {
    // A tone that cannot be loaded simply does not sound.
    debugLog('铃声播放失败', id, errorText(error));
  }
}

/** Saves the choice at the back end; the personal centre then reloads the record. */
export async function requestSetUser(id: number): Promise<void> {
  if ((await accountApi.setUser({ bell_id: id })).kind !== 'ok') return;
  showCenterToast('修改成功！');
  NotificationCenter.instance.postNotification('indexToMine');
}

/** The six ringtones: a tap previews a tone and makes it the one incoming calls ring with. */
export function MineSoundListPage() {
  const [player] = useState(() => new TonePlayer());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The tone chosen last on this page, and when.
  const chosen = useRef({ id: 0, at: 0 });
  useEffect(() => () => player.release(), [player]);

  const selected = selectedBellId(dataSingle.userInfo);

  const onTap = (id: number) => {
    const now = Date.now();
    const since = chosen.current.id === id ? now - chosen.current.at : undefined;
    switch (soundTapAction(id, selected, player.isPlaying(), since)) {
      case 'none':
        return;
      case 'pause':
        player.pause();
        break;
      case 'play':
        playSound(player, id);
        break;
      case 'choose': {
        chosen.current = { id, at: now };
        playSound(player, id);
        void requestSetUser(id);
        // The call manager reads the record when a call rings: the new tone counts at once.
        const user = dataSingle.userInfo;
        if (user) user.bell_id = id;
        break;
      }
    }
    redraw();
  };

  return (
    <View style={styles.page} testID="mine-sound-list-page">
      <UINavigationBar title="来电铃声" />
      <ScrollView>
        <MineCard>
          {RINGTONE_NAMES.map((name, index) => {
            const id = index + 1;
            const isSelected = id === selected;
            return (
              <Pressable
                key={name}
                accessibilityRole="button"
                accessibilityLabel={name}
                aria-selected={isSelected}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                onPress={() => onTap(id)}
              >
                <Text style={styles.name}>{name}</Text>
                {isSelected ? (
                  <UIImageView
                    testID="sound-selected-tick"
                    address="images/common/list_single_select_blue.png"
                    width={20}
                    height={20}
                  />
                ) : null}
              </Pressable>
            );
          })}
        </MineCard>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MINE_PAGE_GREY },
  row: {
    height: dp(56),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(16),
  },
  pressed: { opacity: 0.7 },
  name: { flex: 1, fontSize: dp(16), color: '#333333' },
});
