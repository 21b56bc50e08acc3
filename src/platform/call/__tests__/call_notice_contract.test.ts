import { EventType } from '@notifee/react-native';
import { FakeCallNotice } from 'test/fakes/call_notice';
import { FakeNotifee } from 'test/fakes/notifee';
import { FakeBrowserNotifications } from 'test/fakes/web_notifications';
import { ManualTimers } from 'test/support/manual_timers';

import type { CallNoticeChoice, CallNoticeService } from '@/platform/call/call_notice.types';
import { webCallNotice } from '@/platform/call/call_notice.web';
import { setDebugLogEnabled } from '@/tool/debug_log';

jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

// The set-up installs the test fake under the entry's path; these tests are about the real ones.
const { notifeeCallNotice } = jest.requireActual<
  typeof import('@/platform/call/call_notice.native')
>('@/platform/call/call_notice.native');

/** One implementation, with what the user sees and does. */
interface Subject {
  service: CallNoticeService;
  /** The text of the notice on screen, or null. */
  visible(): string | null;
  /** How often the notice has alerted. */
  alerts(): number;
  /** The user's choices this platform offers, and making one. */
  choices: CallNoticeChoice[];
  choose(choice: CallNoticeChoice): Promise<void>;
  timers: ManualTimers;
}

function nativeSubject(os: 'android' | 'ios'): Subject {
  const api = new FakeNotifee();
  const timers = new ManualTimers();
  const service = notifeeCallNotice(os, api, timers, () => undefined);
  return {
    service,
    timers,
    visible: () => api.displayed.get('kelvora-incoming-call')?.body ?? null,
    alerts: () => api.shown.length,
    choices: ['answer', 'decline', 'open'],
    async choose(choice) {
      const notification = api.displayed.get('kelvora-incoming-call');
      const event =
        choice === 'open'
          ? { type: EventType.PRESS, detail: { notification } }
          : { type: EventType.ACTION_PRESS, detail: { notification, pressAction: { id: choice } } };
      await api.emit(event, choice === 'decline' ? 'background' : 'foreground');
    },
  };
}

const implementations: [string, () => Subject][] = [
  [
    'development (browser notices)',
    () => {
      const browser = new FakeBrowserNotifications();
      const timers = new ManualTimers();
      return {
        service: webCallNotice(browser, timers),
        timers,
        visible: () => browser.created.find((n) => n.open)?.body ?? null,
        alerts: () => browser.created.length,
        choices: ['open'],
        async choose() {
          browser.created.find((n) => n.open)?.onclick?.(new Event('click'));
        },
      };
    },
  ],
  ['native on Android', () => nativeSubject('android')],
  ['native on iOS', () => nativeSubject('ios')],
  [
    'test fake',
    () => {
      const fake = new FakeCallNotice();
      return {
        service: fake,
        timers: new ManualTimers(),
        visible: () => (fake.shown ? fake.shown.callerNumber : null),
        alerts: () => fake.history.length,
        choices: ['answer', 'decline', 'open'],
        async choose(choice) {
          fake.choose(choice);
        },
      };
    },
  ],
];

/** Lets the notice's queued steps run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const ZHANG = { callerNumber: '10001', callerName: '张三' };
const LI = { callerNumber: '10002', callerName: null };

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

describe.each(implementations)('%s', (_name, make) => {
  test('shows the caller until withdrawn; a new call replaces the notice', async () => {
    const s = make();
    await s.service.prepare();
    expect(s.visible()).toBeNull();
    await s.service.show(ZHANG);
    expect(s.visible()).toContain('10001');
    await s.service.show(LI);
    expect(s.visible()).toContain('10002');
    await s.service.withdraw();
    expect(s.visible()).toBeNull();
  });

  test('each choice is told once, with the notice already gone', async () => {
    const s = make();
    for (const choice of s.choices) {
      const told: [CallNoticeChoice, string | null][] = [];
      s.service.setChoiceListener((c) => told.push([c, s.visible()]));
      await s.service.show(ZHANG);
      await s.choose(choice);
      await s.choose(choice);
      await settled();
      expect(told).toEqual([[choice, null]]);
    }
  });

  test('nothing is told once the notice is withdrawn', async () => {
    const s = make();
    const told: CallNoticeChoice[] = [];
    s.service.setChoiceListener((c) => told.push(c));
    await s.service.show(ZHANG);
    await s.service.withdraw();
    await s.choose(s.choices[0]);
    await settled();
    expect(told).toEqual([]);
  });

  test('a withdrawn notice does not come back', async () => {
    const s = make();
    await s.service.show(ZHANG);
    await s.service.withdraw();
    const alerts = s.alerts();
    s.timers.pass(120_000);
    await settled();
    expect(s.alerts()).toBe(alerts);
    expect(s.visible()).toBeNull();
  });
});

test.each(['development (browser notices)', 'native on iOS'])(
  '%s: the notice alerts again every 25 s while the caller rings',
  async (name) => {
    const s = implementations.find(([n]) => n === name)![1]();
    await s.service.show(ZHANG);
    s.timers.pass(60_000);
    await settled();
    expect(s.alerts()).toBe(3);
    expect(s.visible()).toContain('张三');
    await s.service.withdraw();
    expect(s.timers.running).toBe(0);
  },
);
