import { useEffect, useReducer, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { addSystemBackListener } from '@/platform/ui/system_back';
import { currentRouteKey, historyChanges, historyKeys } from '@/provider/navigator_key';
import { Listenable } from '@/tool/listenable';
import { useListenable } from '@/tool/use_listenable';

// Modal dialogs belong to the screen that was on top when they opened: a
// screen pushed later covers them and popping it shows them again; a screen
// that leaves the history takes its dialogs with it.

interface DialogEntry {
  id: number;
  ownerKey: string | undefined;
  dismissible: boolean;
  render: () => ReactNode;
  close: () => void;
}

export interface DialogHandle {
  close(): void;
  /** Completes when the dialog is closed, whoever closes it. */
  readonly closed: Promise<void>;
}

export interface DialogOptions {
  /** A tap on the dimmed background or the system back action closes it. */
  dismissible?: boolean;
}

const dialogs = new Listenable<DialogEntry[]>([]);
let nextId = 1;

/** Shows a dialog over a dimmed background above the current screen. */
export function showDialog(render: () => ReactNode, options: DialogOptions = {}): DialogHandle {
  const id = nextId++;
  let resolveClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  const entry: DialogEntry = {
    id,
    ownerKey: currentRouteKey(),
    dismissible: options.dismissible ?? false,
    render,
    close: () => {
      if (!dialogs.value.some((d) => d.id === id)) return;
      dialogs.set(dialogs.value.filter((d) => d.id !== id));
      resolveClosed();
    },
  };
  dialogs.set([...dialogs.value, entry]);
  return { close: entry.close, closed };
}

/** How many dialogs are open, shown or covered by a later screen. */
export function openDialogCount(): number {
  return dialogs.value.length;
}

/** Closes every open dialog; for tests and a full restart. */
export function closeAllDialogs(): void {
  [...dialogs.value].forEach((d) => d.close());
}

export function DialogHost() {
  const all = useListenable(dialogs);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(
    () =>
      historyChanges.subscribe(() => {
        const alive = historyKeys();
        dialogs.value.filter((d) => d.ownerKey && !alive.has(d.ownerKey)).forEach((d) => d.close());
        redraw();
      }),
    [],
  );

  const currentKey = currentRouteKey();
  const visible = all.filter((d) => d.ownerKey === undefined || d.ownerKey === currentKey);
  const top = visible.at(-1);

  useEffect(() => {
    if (!top) return;
    // Added while a dialog shows, so it runs before the screens' own handlers.
    return addSystemBackListener(() => {
      if (top.dismissible) top.close();
      return true;
    });
  }, [top]);

  if (visible.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {visible.map((d) => (
        <View key={d.id} style={styles.layer}>
          <Pressable
            style={styles.barrier}
            accessible={false}
            onPress={d.dismissible ? d.close : undefined}
          />
          <View style={styles.content} pointerEvents="box-none">
            {d.render()}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 900 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  content: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'stretch' },
});
