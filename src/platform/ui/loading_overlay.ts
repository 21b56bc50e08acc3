import { Listenable } from '@/tool/listenable';

export type LoadingState =
  | { kind: 'hidden' }
  | { kind: 'spinner' }
  | { kind: 'progress'; fraction: number; status?: string };

/** The one app-wide loading overlay with a transparent, touch-blocking mask. */
export interface LoadingOverlay {
  show(): void;
  showProgress(fraction: number, status?: string): void;
  dismiss(): void;
  readonly isShowing: boolean;
}

export const loadingState = new Listenable<LoadingState>({ kind: 'hidden' });

export const loadingOverlay: LoadingOverlay = {
  show() {
    loadingState.set({ kind: 'spinner' });
  },
  showProgress(fraction, status) {
    const clamped = Math.max(0, Math.min(1, fraction));
    loadingState.set({ kind: 'progress', fraction: clamped, status });
  },
  dismiss() {
    if (loadingState.value.kind !== 'hidden') loadingState.set({ kind: 'hidden' });
  },
  get isShowing() {
    return loadingState.value.kind !== 'hidden';
  },
};
