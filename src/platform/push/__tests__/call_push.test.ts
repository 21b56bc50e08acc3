import { callPushChoice } from '@/platform/push/call_push';

test.each([
  ['a tap on the call notice', { extras: { kind: 'call', notice: 3 } }, 'open'],
  ['the answer button (iOS)', { extras: { kind: 'call', kelvora_action: 'answer' } }, 'answer'],
  ['the decline button (iOS)', { extras: { kind: 'call', kelvora_action: 'decline' } }, 'decline'],
  [
    'the system default action',
    { extras: { kind: 'call', kelvora_action: 'com.apple.UNNotificationDefaultActionIdentifier' } },
    'open',
  ],
  ['another notice', { extras: { kind: 'news' } }, null],
  ['a notice without extras', { title: '通知' }, null],
  ['extras that are not an object', { extras: 'call' }, null],
])('%s', (_name, payload, choice) => {
  expect(callPushChoice(payload)).toBe(choice);
});
