import { View } from 'react-native';

import {
  checkedEvent,
  MSG_NOT_INITIALISED,
  STEP_PROMPTS,
} from '@/platform/liveness/liveness_check';
import {
  LIVENESS_STEP,
  type LivenessCameraViewProps,
  type LivenessInitOptions,
  type LivenessListener,
  type LivenessService,
} from '@/platform/liveness/liveness.types';

/**
 * A liveness SDK that records every call in order and delivers the events a
 * test sends; `runCheck` plays a whole check while detection runs.
 */
export class FakeLiveness implements LivenessService {
  readonly calls: string[] = [];
  initOptions: LivenessInitOptions | null = null;
  /** What the next start chooses. */
  actions: number[] = [LIVENESS_STEP.turnLeft, LIVENESS_STEP.openMouth];
  detecting = false;
  private readonly listeners = new Set<LivenessListener>();

  async init(options: LivenessInitOptions) {
    this.calls.push('init');
    this.initOptions = options;
  }
  async startLiveDetect() {
    this.calls.push('startLiveDetect');
    if (this.initOptions === null) {
      this.emit({ type: 'exception', message: MSG_NOT_INITIALISED });
      return { actions: [] };
    }
    this.detecting = true;
    return { actions: [...this.actions] };
  }
  async stopLiveDetect() {
    this.calls.push('stopLiveDetect');
    this.detecting = false;
  }
  async destroy() {
    this.calls.push('destroy');
    this.detecting = false;
    this.initOptions = null;
  }
  subscribe(onData: LivenessListener) {
    this.listeners.add(onData);
    return () => {
      this.listeners.delete(onData);
    };
  }
  get subscribers(): number {
    return this.listeners.size;
  }
  /** Delivers any value on the stream, as the SDK's channel would. */
  emit(event: unknown) {
    for (const listener of [...this.listeners]) listener(event);
  }
  /** The face-on step, each chosen action, then the finished check with `token`. */
  runCheck(token: string, os: string) {
    if (!this.detecting) return;
    for (const step of [LIVENESS_STEP.front, ...this.actions]) {
      this.emit({ type: 'checking', currentStep: step, message: STEP_PROMPTS[step] });
    }
    this.emit(checkedEvent(os, token));
  }
  reset() {
    this.calls.length = 0;
    this.initOptions = null;
    this.actions = [LIVENESS_STEP.turnLeft, LIVENESS_STEP.openMouth];
    this.detecting = false;
    this.listeners.clear();
  }
}

export const fakeLiveness = new FakeLiveness();

/** Stands in for the native preview; shows the size it was made with. */
export function FakeLivenessCameraView({ width, height, radius }: LivenessCameraViewProps) {
  return <View testID="liveness-camera" style={{ width, height, borderRadius: radius }} />;
}
