import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalTexts } from '@/config/local_texts_delegate';
import { dp } from '@/tool/screen_util';

import { showDialog, type DialogHandle } from './dialog_host';

export const ALERT_RED = '#FF3B30';
export const ALERT_BLUE = '#007AFF';

export interface AlertAction {
  text: string;
  color?: string;
  onPress: () => void;
}

export interface AlertDialogProps {
  title: string;
  /** Body text under the title. */
  content?: string;
  /** Left-aligned title and body, for texts of several lines. */
  alignStart?: boolean;
  actions: AlertAction[];
}

/** An iOS-style alert: title, optional body, a row of actions. */
export function AlertDialogView({ title, content, alignStart, actions }: AlertDialogProps) {
  const texts = useLocalTexts();
  const align = alignStart ? styles.start : styles.centre;
  return (
    <View style={styles.box} role="alertdialog" aria-label={texts.alert} aria-modal>
      <View style={styles.body}>
        <Text style={[styles.title, align]}>{title}</Text>
        {content !== undefined && <Text style={[styles.content, styles.start]}>{content}</Text>}
      </View>
      <View style={styles.actions}>
        {actions.map((a, i) => (
          <Pressable
            key={a.text}
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.action,
              i > 0 && styles.actionDivider,
              pressed && styles.pressed,
            ]}
            onPress={a.onPress}
          >
            <Text style={[styles.actionText, { color: a.color ?? ALERT_BLUE }]}>{a.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Shows an alert that only its actions close; each action closes the alert
 * before it runs unless `keepOpen` says otherwise.
 */
export function showAlertDialog(
  props: Omit<AlertDialogProps, 'actions'> & {
    actions: (AlertAction & { keepOpen?: boolean })[];
    dismissible?: boolean;
  },
): DialogHandle {
  const handle: DialogHandle = showDialog(
    () => (
      <AlertDialogView
        title={props.title}
        content={props.content}
        alignStart={props.alignStart}
        actions={props.actions.map((a) => ({
          text: a.text,
          color: a.color,
          onPress: () => {
            if (!a.keepOpen) handle.close();
            a.onPress();
          },
        }))}
      />
    ),
    { dismissible: props.dismissible },
  );
  return handle;
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: dp(270),
    maxWidth: '86%',
    borderRadius: 14,
    backgroundColor: '#F8F8F8',
    overflow: 'hidden',
  },
  body: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 16 },
  title: { fontSize: dp(17), fontWeight: '600', color: '#000000', lineHeight: dp(22) },
  content: { marginTop: 6, fontSize: dp(13), color: '#000000', lineHeight: dp(18) },
  centre: { textAlign: 'center' },
  start: { textAlign: 'left' },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C8C7CC',
  },
  action: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  actionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#C8C7CC' },
  pressed: { backgroundColor: '#E5E5EA' },
  actionText: { fontSize: dp(17) },
});
