import { Listenable } from '@/tool/listenable';

export type ToastPosition = 'top' | 'center';
export type ToastDuration = 'short' | 'long';

export interface ToastMessage {
  id: number;
  text: string;
  position: ToastPosition;
  durationMs: number;
}

/** The toast service: one message at a time, a newer one replaces the older. */
export interface ToastService {
  show(text: string, options?: { position?: ToastPosition; duration?: ToastDuration }): void;
}

export const TOAST_DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/** What the toast host draws; none when no toast shows. */
export const toastState = new Listenable<ToastMessage | null>(null);

let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export const toast: ToastService = {
  show(text, options) {
    const durationMs = TOAST_DURATION_MS[options?.duration ?? 'short'];
    const message: ToastMessage = {
      id: nextId++,
      text,
      position: options?.position ?? 'center',
      durationMs,
    };
    if (hideTimer) clearTimeout(hideTimer);
    toastState.set(message);
    hideTimer = setTimeout(() => {
      if (toastState.value?.id === message.id) toastState.set(null);
    }, durationMs);
  },
};

/** Toast at the top of the screen, as the request layer shows its failures. */
export function showTopToast(text: string): void {
  toast.show(text, { position: 'top' });
}

/** Toast in the middle of the screen, for a screen's own messages. */
export function showCenterToast(text: string): void {
  toast.show(text, { position: 'center' });
}
