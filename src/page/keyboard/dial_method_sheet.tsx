import { useEffect, useMemo } from 'react';
import { Image, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT } from '@/config/colors';
import { imageAsset } from '@/platform/ui/assets';
import { addSystemBackListener } from '@/platform/ui/system_back';
import { dp } from '@/tool/screen_util';

/** A downward drag of the card further or faster than this closes the sheet. */
const DISMISS_DRAG = 60;
const DISMISS_VELOCITY = 0.8;

export interface DialMethodSheetProps {
  visible: boolean;
  onClose: () => void;
  onLocalDial: () => void;
  onAppDial: () => void;
}

/** The bottom sheet that asks how to call the typed number. */
export function DialMethodSheet({
  visible,
  onClose,
  onLocalDial,
  onAppDial,
}: DialMethodSheetProps) {
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DISMISS_DRAG || g.vy > DISMISS_VELOCITY) onClose();
        },
      }),
    [onClose],
  );

  // The Modal takes Android's back key itself; the browser's back reaches us here.
  useEffect(() => {
    if (!visible) return undefined;
    return addSystemBackListener(() => {
      onClose();
      return true;
    });
  }, [visible, onClose]);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={styles.barrier}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
        <View style={styles.card} {...swipe.panHandlers}>
          <Text style={styles.title}>选择拨打方式</Text>
          <MethodRow title="本地拨打" onPress={onLocalDial} />
          <View style={styles.divider} />
          <MethodRow title="鲸语号拨打" onPress={onAppDial} />
          <View style={styles.divider} />
          <Pressable style={styles.cancel} onPress={onClose} accessibilityRole="button">
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

function MethodRow({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Text style={styles.rowText}>{title}</Text>
      <Image
        source={imageAsset('images/1callRecords/call_outgoing_call.png')}
        style={styles.rowIcon}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    height: dp(270),
    backgroundColor: '#FFFFFF',
    // The card sits on the screen's bottom edge: only its top corners are round.
    borderTopLeftRadius: dp(25),
    borderTopRightRadius: dp(25),
    paddingHorizontal: dp(25),
  },
  title: {
    marginTop: dp(25),
    marginBottom: dp(10),
    fontSize: dp(18),
    fontWeight: '600',
    color: '#000000',
    textAlign: 'center',
  },
  row: {
    height: dp(56),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowPressed: { backgroundColor: '#F3F4F6' },
  rowText: { fontSize: dp(16), color: '#000000' },
  rowIcon: { width: dp(16), height: dp(16) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  cancel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: dp(16), color: ACCENT },
});
