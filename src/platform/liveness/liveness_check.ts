// The development liveness check: it films with the front camera, asks for a
// face-on look and then two or three actions chosen at random, holds each for
// a moment while the camera keeps delivering frames, and finishes with a
// detection token that the development back end issued for this check.
import { Listenable } from '@/tool/listenable';

import type { FrontCamera, OpenFrontCamera } from './front_camera.types';
import {
  LIVENESS_STEP,
  type LivenessInitOptions,
  type LivenessListener,
  type LivenessService,
  type LivenessStartAnswer,
} from './liveness.types';

export const STEP_PROMPTS: Record<number, string> = {
  [LIVENESS_STEP.front]: '请正对手机屏幕',
  [LIVENESS_STEP.turnRight]: '请缓慢向右转头',
  [LIVENESS_STEP.turnLeft]: '请缓慢向左转头',
  [LIVENESS_STEP.openMouth]: '请张张嘴',
  [LIVENESS_STEP.openEyes]: '请眨眨眼',
};

const CHECKED_MESSAGE = '检测完成';
export const MSG_NOT_INITIALISED = '活体检测未初始化';
export const MSG_CAMERA_FAILED = '相机无法打开，请检查相机权限';
export const MSG_CAMERA_LOST = '相机画面中断，请重新检测';
export const MSG_TIMED_OUT = '检测超时，请重新检测';
export const MSG_TOKEN_FAILED = '检测失败，请检查网络是否正常';

const ACTIONS = [
  LIVENESS_STEP.turnRight,
  LIVENESS_STEP.turnLeft,
  LIVENESS_STEP.openMouth,
  LIVENESS_STEP.openEyes,
];

/** Two or three different actions in random order. */
export function chooseActions(random: () => number): number[] {
  const pool = [...ACTIONS];
  const count = random() < 0.5 ? 2 : 3;
  const chosen: number[] = [];
  while (chosen.length < count) {
    const [action] = pool.splice(Math.floor(random() * pool.length), 1);
    chosen.push(action);
  }
  return chosen;
}

/** The finished check as the vendor reports it: on Android the token travels in "message". */
export function checkedEvent(os: string, token: string): Record<string, string> {
  return os === 'android'
    ? { type: 'checked', message: token }
    : { type: 'checked', message: CHECKED_MESSAGE, token };
}

export interface LivenessCheckDeps {
  openCamera: OpenFrontCamera;
  /** A detection token from the back end for a finished check. */
  issueToken: (businessId: string) => Promise<string>;
  holdMs: number;
  os: string;
  random: () => number;
}

interface Run {
  cancelled: boolean;
  camera: FrontCamera | null;
  timers: Set<ReturnType<typeof setTimeout>>;
}

export class DevLivenessCheck implements LivenessService {
  /** The camera the preview shows; none while no check films. */
  readonly preview = new Listenable<FrontCamera | null>(null);
  private readonly listeners = new Set<LivenessListener>();
  private options: LivenessInitOptions | null = null;
  private run: Run | null = null;

  constructor(private readonly deps: LivenessCheckDeps) {}

  async init(options: LivenessInitOptions): Promise<void> {
    this.options = { ...options };
  }

  async startLiveDetect(): Promise<LivenessStartAnswer> {
    this.end();
    const options = this.options;
    if (options === null) {
      this.emit({ type: 'exception', message: MSG_NOT_INITIALISED });
      return { actions: [] };
    }
    const actions = chooseActions(this.deps.random);
    const run: Run = { cancelled: false, camera: null, timers: new Set() };
    this.run = run;
    void this.check(run, options, actions);
    return { actions };
  }

  async stopLiveDetect(): Promise<void> {
    this.end();
  }

  async destroy(): Promise<void> {
    this.end();
    this.options = null;
  }

  subscribe(onData: LivenessListener): () => void {
    this.listeners.add(onData);
    return () => {
      this.listeners.delete(onData);
    };
  }

  private emit(event: Record<string, unknown>): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private end(): void {
    const run = this.run;
    if (run === null) return;
    this.run = null;
    run.cancelled = true;
    run.timers.forEach(clearTimeout);
    run.camera?.close();
    if (this.preview.value === run.camera) this.preview.set(null);
  }

  private fail(run: Run, message: string): void {
    if (run.cancelled) return;
    this.emit({ type: 'exception', message });
    this.end();
  }

  private wait(run: Run, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        run.timers.delete(timer);
        resolve();
      }, ms);
      run.timers.add(timer);
    });
  }

  private async check(run: Run, options: LivenessInitOptions, actions: number[]): Promise<void> {
    let camera: FrontCamera;
    try {
      camera = await this.deps.openCamera();
    } catch {
      this.fail(run, MSG_CAMERA_FAILED);
      return;
    }
    if (run.cancelled) {
      camera.close();
      return;
    }
    run.camera = camera;
    this.preview.set(camera);
    const limit = setTimeout(() => this.fail(run, MSG_TIMED_OUT), options.timeout * 1000);
    run.timers.add(limit);

    for (const step of [LIVENESS_STEP.front, ...actions]) {
      this.emit({ type: 'checking', currentStep: step, message: STEP_PROMPTS[step] });
      await this.wait(run, this.deps.holdMs);
      if (run.cancelled) return;
      // A step counts only while the camera really films.
      if (!camera.isLive()) {
        this.fail(run, MSG_CAMERA_LOST);
        return;
      }
    }

    let token: string;
    try {
      token = await this.deps.issueToken(options.businessID);
    } catch {
      this.fail(run, MSG_TOKEN_FAILED);
      return;
    }
    if (run.cancelled) return;
    clearTimeout(limit);
    run.timers.delete(limit);
    this.emit(checkedEvent(this.deps.os, token));
  }
}
