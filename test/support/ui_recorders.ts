// Records what the toast service and the loading overlay showed during each test.
import { type LoadingState, loadingOverlay, loadingState } from '@/platform/ui/loading_overlay';
import { type ToastPosition, toastState } from '@/platform/ui/toast';

export interface ShownToast {
  text: string;
  position: ToastPosition;
}

/** The toasts shown in the running test, in order; reset before each test. */
export function recordToasts(): ShownToast[] {
  const shown: ShownToast[] = [];
  let stop = () => undefined as void;
  beforeEach(() => {
    shown.length = 0;
    toastState.set(null);
    stop = toastState.subscribe((m) => {
      if (m) shown.push({ text: m.text, position: m.position });
    });
  });
  afterEach(() => stop());
  return shown;
}

/** The overlay states of the running test, in order; the overlay starts hidden. */
export function recordOverlay(): LoadingState['kind'][] {
  const states: LoadingState['kind'][] = [];
  let stop = () => undefined as void;
  beforeEach(() => {
    states.length = 0;
    loadingOverlay.dismiss();
    stop = loadingState.subscribe((s) => states.push(s.kind));
  });
  afterEach(() => stop());
  return states;
}
