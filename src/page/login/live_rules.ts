// Rules of the liveness screen, kept apart from its views.
import { isJsonMap } from '@common/json_reader';
import { LIVENESS_STEP } from '@/platform/liveness/liveness.types';

export const INITIAL_STATUS_TEXT = '请开始活体检测';
export const MSG_CAMERA_PERMISSION = '请开启相机权限';
/** After a passed audit the back end could not record the certification. */
export const MSG_SAVE_FAILED = '认证已通过，但结果未能保存，请检查网络后重新提交';
export const RETRY_SAVE_TITLE = '重新提交';
/** What the SDK's "init" is given besides the business id. */
export const LIVENESS_TIMEOUT = 40;

const STEP_PICTURES: Record<number, string> = {
  [LIVENESS_STEP.turnRight]: 'images/turn-right.gif',
  [LIVENESS_STEP.turnLeft]: 'images/turn-left.gif',
  [LIVENESS_STEP.openMouth]: 'images/open-mouth.gif',
  [LIVENESS_STEP.openEyes]: 'images/open-eyes.gif',
};

/** The action picture for the step the SDK asks for; face-on for any other value. */
export function actionPicture(step: number): string {
  return STEP_PICTURES[step] ?? 'images/pic_front.png';
}

export type LiveEvent =
  | { type: 'checking'; step: number; message: string }
  | { type: 'checked'; message: string; token: string }
  | { type: 'exception'; message: string };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * One event of the SDK's stream; null for anything that is not a map of a
 * known type. The token of a finished check is in "message" on Android.
 */
export function readLiveEvent(event: unknown, os: string): LiveEvent | null {
  if (!isJsonMap(event)) return null;
  const message = text(event.message);
  switch (event.type) {
    case 'checking': {
      const step = event.currentStep;
      return {
        type: 'checking',
        step: typeof step === 'number' && Number.isInteger(step) ? step : LIVENESS_STEP.front,
        message,
      };
    }
    case 'checked':
      return { type: 'checked', message, token: os === 'android' ? message : text(event.token) };
    case 'exception':
      return { type: 'exception', message };
    default:
      return null;
  }
}

/**
 * How the camera view sits on the screen. On Android the SDK's view is made
 * 300 × 400 and shown in a 300 × 300 box, white until the first message; on
 * iOS it is round; a browser shows its own round preview.
 */
export type CameraLayout =
  | {
      kind: 'camera';
      box: number;
      view: { width: number; height: number; radius?: number };
      coverUntilFirstMessage: boolean;
    }
  | { kind: 'unsupported'; text: string };

export function cameraLayout(os: string): CameraLayout {
  switch (os) {
    case 'android':
      return {
        kind: 'camera',
        box: 300,
        view: { width: 300, height: 400 },
        coverUntilFirstMessage: true,
      };
    case 'ios':
      return {
        kind: 'camera',
        box: 200,
        view: { width: 200, height: 200, radius: 100 },
        coverUntilFirstMessage: false,
      };
    case 'web':
      return {
        kind: 'camera',
        box: 260,
        view: { width: 260, height: 260, radius: 130 },
        coverUntilFirstMessage: false,
      };
    default:
      return { kind: 'unsupported', text: `${os} is not yet supported by this plugin` };
  }
}
