import { setDebugLogEnabled } from '@/tool/debug_log';

jest.mock('react-native-incall-manager', () => ({}));

// The set-up installs the test fake under the entry's path; these tests are about the real one.
const { inCallAudio, interruptionOfFocus } = jest.requireActual<
  typeof import('@/platform/call/call_audio.native')
>('@/platform/call/call_audio.native');

/** InCallManager as the app uses it: what it was told, in order. */
function recordingInCall() {
  const calls: string[] = [];
  return {
    calls,
    api: {
      start: () => calls.push('start'),
      stop: () => calls.push('stop'),
      setForceSpeakerphoneOn: (flag: boolean | null) => calls.push(`speaker ${flag}`),
    },
  };
}

function bluetooth(needed: boolean, granted: boolean, answer: boolean) {
  const asked: string[] = [];
  return {
    asked,
    permission: {
      needed,
      granted: async () => {
        asked.push('check');
        return granted;
      },
      request: async () => {
        asked.push('request');
        return answer;
      },
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

test('with the loudspeaker off the phone routes the call (headset, Bluetooth, earpiece)', () => {
  const { calls, api } = recordingInCall();
  const audio = inCallAudio(api, bluetooth(false, true, true).permission);
  audio.start(false);
  audio.setSpeaker(true);
  audio.setSpeaker(false);
  audio.stop();
  audio.setSpeaker(true);
  expect(calls).toEqual(['start', 'speaker null', 'speaker true', 'speaker null', 'stop']);
});

test.each([
  ['granted already', true, true, ['check']],
  ['granted when asked', false, true, ['check', 'request']],
  ['refused when asked', false, false, ['check', 'request']],
])(
  'Android 12+: Bluetooth %s; the session starts after the answer, and the next call asks nothing',
  async (_name, granted, answer, asked) => {
    const { calls, api } = recordingInCall();
    const bt = bluetooth(true, granted, answer);
    const audio = inCallAudio(api, bt.permission);
    audio.start(true);
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual(['start', 'speaker true']);
    audio.stop();
    audio.start(false);
    await settle();
    expect(bt.asked).toEqual(asked);
    expect(calls).toEqual(['start', 'speaker true', 'stop', 'start', 'speaker null']);
  },
);

test('a call that ends while the permission is asked does not start the session', async () => {
  const { calls, api } = recordingInCall();
  const audio = inCallAudio(api, bluetooth(true, false, true).permission);
  audio.start(false);
  audio.stop();
  await settle();
  expect(calls).toEqual(['stop']);
});

test.each([
  ['AUDIOFOCUS_LOSS', 'began'],
  ['AUDIOFOCUS_LOSS_TRANSIENT', 'began'],
  ['AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK', null],
  ['AUDIOFOCUS_GAIN', 'ended'],
  [undefined, null],
])('Android focus %s is the interruption %s', (text, event) => {
  expect(interruptionOfFocus(text)).toBe(event);
});
