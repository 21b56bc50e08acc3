import { callNoticeBody } from '@common/call_notice';

test.each([
  ['10001', '张三', '张三（10001）邀请您进行语音通话'],
  ['10001', null, '10001 邀请您进行语音通话'],
  ['10001', '', '10001 邀请您进行语音通话'],
  // A call whose number the call service did not give.
  ['', '张三', '邀请您进行语音通话'],
])('the notice of %p %p reads %p', (caller, name, text) => {
  expect(callNoticeBody(caller, name)).toBe(text);
});
