import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dp } from '@/tool/screen_util';

import { ALERT_BLUE } from './alert_dialog';
import { showDialog, type DialogHandle } from './dialog_host';

export interface SheetAction {
  text: string;
  onPress: () => void;
}

export interface ActionSheetProps {
  title: string;
  actions: SheetAction[];
  cancelText: string;
  onCancel: () => void;
}

/** An iOS-style action sheet: a titled group of actions above a separate cancel button. */
export function ActionSheetView({ title, actions, cancelText, onCancel }: ActionSheetProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View
        style={[styles.sheet, { paddingBottom: bottom + dp(8) }]}
        role="dialog"
        aria-label={title}
        aria-modal
      >
        <View style={styles.group}>
          <View style={styles.titleBox}>
            <Text style={styles.title}>{title}</Text>
          </View>
          {actions.map((a) => (
            <Pressable
              key={a.text}
              accessibilityRole="button"
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              onPress={a.onPress}
            >
              <Text style={styles.actionText}>{a.text}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [
            styles.group,
            styles.action,
            styles.cancel,
            pressed && styles.pressed,
          ]}
          onPress={onCancel}
        >
          <Text style={[styles.actionText, styles.cancelText]}>{cancelText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shows an action sheet from the bottom of the current screen; an action
 * closes it before it runs, cancel and a tap beside it only close it.
 */
export function showActionSheet(props: Omit<ActionSheetProps, 'onCancel'>): DialogHandle {
  const handle: DialogHandle = showDialog(
    () => (
      <ActionSheetView
        title={props.title}
        cancelText={props.cancelText}
        onCancel={() => handle.close()}
        actions={props.actions.map((a) => ({
          text: a.text,
          onPress: () => {
            handle.close();
            a.onPress();
          },
        }))}
      />
    ),
    { dismissible: true },
  );
  return handle;
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { paddingHorizontal: dp(8) },
  group: { borderRadius: 13, backgroundColor: '#F8F8F8', overflow: 'hidden' },
  titleBox: {
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: dp(13), fontWeight: '600', color: '#8F8F8F', textAlign: 'center' },
  action: {
    height: 57,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C8C7CC',
  },
  pressed: { backgroundColor: '#E5E5EA' },
  actionText: { fontSize: dp(20), color: ALERT_BLUE },
  cancel: { marginTop: dp(8), borderTopWidth: 0, backgroundColor: '#FFFFFF' },
  cancelText: { fontWeight: '600' },
});
