import { FakeLiveness } from 'test/fakes/liveness';

import { readLiveEvent } from '@/page/login/live_rules';
import type { FrontCamera } from '@/platform/liveness/front_camera.types';
import {
  chooseActions,
  DevLivenessCheck,
  MSG_CAMERA_FAILED,
  MSG_CAMERA_LOST,
  MSG_NOT_INITIALISED,
  MSG_TIMED_OUT,
  MSG_TOKEN_FAILED,
} from '@/platform/liveness/liveness_check';
import type { LivenessService } from '@/platform/liveness/liveness.types';

const HOLD_MS = 300;

/** A camera that films until the test lets it go dark. */
class TestCamera implements FrontCamera {
  readonly preview = 'test://front-camera';
  live = true;
  closed = false;
  isLive() {
    return this.live;
  }
  close() {
    this.closed = true;
  }
}

interface Subject {
  service: LivenessService;
  /** Lets a started check run to its end. */
  finish(): Promise<void>;
}

function devCheck(
  os: string,
  overrides: Partial<ConstructorParameters<typeof DevLivenessCheck>[0]> = {},
) {
  const camera = new TestCamera();
  const tokens: string[] = [];
  const check = new DevLivenessCheck({
    openCamera: async () => camera,
    issueToken: async (businessId) => {
      tokens.push(businessId);
      return `token-for-${businessId}`;
    },
    holdMs: HOLD_MS,
    os,
    random: Math.random,
    ...overrides,
  });
  return { check, camera, tokens };
}

const implementations: [string, (os: string) => Subject][] = [
  [
    'the development check',
    (os) => {
      const { check } = devCheck(os);
      return { service: check, finish: () => jest.advanceTimersByTimeAsync(10 * HOLD_MS) };
    },
  ],
  [
    'the fake',
    (os) => {
      const fake = new FakeLiveness();
      return {
        service: fake,
        finish: async () => {
          fake.runCheck('fake-token', os);
        },
      };
    },
  ],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(implementations)('%s keeps the SDK contract', (_name, make) => {
  test.each(['ios', 'android', 'web'])(
    'on %s: face-on, each chosen action in order, then a token',
    async (os) => {
      const { service, finish } = make(os);
      const events: unknown[] = [];
      service.subscribe((e) => events.push(e));
      await service.init({ businessID: 'biz', timeout: 40 });
      const { actions } = await service.startLiveDetect();
      await finish();

      expect(actions.length === 2 || actions.length === 3).toBe(true);
      expect(new Set(actions).size).toBe(actions.length);
      actions.forEach((a) => expect([1, 2, 3, 4]).toContain(a));
      const read = events.map((e) => readLiveEvent(e, os));
      const steps = read.filter((e) => e?.type === 'checking');
      expect(steps.map((e) => e?.type === 'checking' && e.step)).toEqual([0, ...actions]);
      steps.forEach((e) => expect(e?.message).not.toBe(''));
      const last = read[read.length - 1];
      expect(last?.type).toBe('checked');
      expect(last?.type === 'checked' && last.token).toMatch(/token/);
      expect(read).toHaveLength(actions.length + 2);
    },
  );

  test('a stopped check never finishes, and a listener that left hears nothing', async () => {
    const { service, finish } = make('ios');
    const heard: unknown[] = [];
    const left: unknown[] = [];
    service.subscribe((e) => heard.push(e));
    service.subscribe((e) => left.push(e))();
    await service.init({ businessID: 'biz', timeout: 40 });
    await service.startLiveDetect();
    await service.stopLiveDetect();
    await finish();
    expect(heard.map((e) => readLiveEvent(e, 'ios')?.type)).not.toContain('checked');
    expect(left).toEqual([]);
  });

  test('after destroy a start needs a new init', async () => {
    const { service, finish } = make('android');
    const events: unknown[] = [];
    service.subscribe((e) => events.push(e));
    await service.init({ businessID: 'biz', timeout: 40 });
    await service.destroy();
    expect(await service.startLiveDetect()).toEqual({ actions: [] });
    await finish();
    expect(events).toEqual([{ type: 'exception', message: MSG_NOT_INITIALISED }]);
  });
});

describe('the development check', () => {
  /** Subscribes, sets the check up and starts it; the events it sends from then on. */
  async function started(check: DevLivenessCheck, businessID = 'biz'): Promise<unknown[]> {
    const events: unknown[] = [];
    check.subscribe((e) => events.push(e));
    await check.init({ businessID, timeout: 40 });
    await check.startLiveDetect();
    return events;
  }

  test('each step is held for the hold time before the next one is asked for', async () => {
    const { check } = devCheck('ios', { random: () => 0 });
    const events = await started(check);
    const steps = () => events.map((e) => (e as { currentStep?: number }).currentStep);
    await jest.advanceTimersByTimeAsync(0);
    expect(steps()).toEqual([0]);
    await jest.advanceTimersByTimeAsync(HOLD_MS - 1);
    expect(steps()).toEqual([0]);
    await jest.advanceTimersByTimeAsync(1);
    expect(steps()).toHaveLength(2);
  });

  test('the token comes from the back end for the business id, and the camera shows meanwhile', async () => {
    const { check, camera, tokens } = devCheck('ios');
    const events = await started(check, 'biz-7');
    await jest.advanceTimersByTimeAsync(0);
    expect(check.preview.value).toBe(camera);
    await jest.advanceTimersByTimeAsync(10 * HOLD_MS);
    expect(tokens).toEqual(['biz-7']);
    expect(events[events.length - 1]).toEqual({
      type: 'checked',
      message: '检测完成',
      token: 'token-for-biz-7',
    });
    await check.stopLiveDetect();
    expect(camera.closed).toBe(true);
    expect(check.preview.value).toBeNull();
  });

  test.each<[string, Partial<ConstructorParameters<typeof DevLivenessCheck>[0]>, string]>([
    [
      'a camera that cannot open',
      { openCamera: () => Promise.reject(new Error('NotAllowedError')) },
      MSG_CAMERA_FAILED,
    ],
    [
      'no token from the back end',
      { issueToken: () => Promise.reject(new Error('503')) },
      MSG_TOKEN_FAILED,
    ],
    ['a check longer than the time-out', { holdMs: 30_000 }, MSG_TIMED_OUT],
  ])('%s ends the check with an exception', async (_what, overrides, message) => {
    const { check } = devCheck('ios', overrides);
    const events = await started(check);
    await jest.advanceTimersByTimeAsync(200_000);
    expect(events[events.length - 1]).toEqual({ type: 'exception', message });
    expect(events.map((e) => readLiveEvent(e, 'ios')?.type)).not.toContain('checked');
  });

  test('a camera that stops filming fails the step and is let go', async () => {
    const { check, camera } = devCheck('ios');
    const events = await started(check);
    await jest.advanceTimersByTimeAsync(HOLD_MS);
    camera.live = false;
    await jest.advanceTimersByTimeAsync(10 * HOLD_MS);
    expect(events[events.length - 1]).toEqual({ type: 'exception', message: MSG_CAMERA_LOST });
    expect(camera.closed).toBe(true);
    expect(check.preview.value).toBeNull();
  });

  test('a new start ends the check before it and closes its camera', async () => {
    const cameras: TestCamera[] = [];
    const { check } = devCheck('ios', {
      openCamera: async () => {
        cameras.push(new TestCamera());
        return cameras[cameras.length - 1];
      },
    });
    await check.init({ businessID: 'biz', timeout: 40 });
    await check.startLiveDetect();
    await jest.advanceTimersByTimeAsync(0);
    await check.startLiveDetect();
    await jest.advanceTimersByTimeAsync(0);
    expect(cameras.map((c) => c.closed)).toEqual([true, false]);
    expect(check.preview.value).toBe(cameras[1]);
  });
});

describe('chooseActions', () => {
  test.each<[string, number[], number[]]>([
    ['a low first draw picks two', [0.1, 0, 0], [1, 2]],
    ['a high first draw picks three', [0.9, 0.99, 0.99, 0.99], [4, 3, 2]],
    ['draws pick from what is left', [0.9, 0.5, 0.5, 0], [3, 2, 1]],
  ])('%s', (_what, draws, expected) => {
    const queue = [...draws];
    expect(chooseActions(() => queue.shift() ?? 0)).toEqual(expected);
  });
});
