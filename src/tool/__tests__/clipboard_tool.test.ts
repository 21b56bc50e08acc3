import { fakeClipboard } from 'test/fakes/platform';
import { recordToasts } from 'test/support/ui_recorders';

import { appConfig } from '@/config/app_config';
import { ClipboardTool } from '@/tool/clipboard_tool';

const toasts = recordToasts();
afterEach(() => jest.restoreAllMocks());

test.each([
  ['', [], []],
  ['service-01', ['service-01'], ['复制成功']],
  [' ', [' '], ['复制成功']],
])('setDataToast(%j) copies %j and shows %j in the middle', (text, copied, shown) => {
  ClipboardTool.setDataToast(text);
  expect(fakeClipboard.writes).toEqual(copied);
  expect(toasts).toEqual(shown.map((t) => ({ text: t, position: 'center' })));
});

test.each([
  ['kelvora-service', ['kelvora-service'], ['复制成功']],
  ['', [], []],
])('setDataToastMsg with the WeChat ID %j', (id, copied, shown) => {
  jest.replaceProperty(appConfig, 'customerServiceWeChatId', id);
  ClipboardTool.setDataToastMsg();
  expect(fakeClipboard.writes).toEqual(copied);
  expect(toasts.map((t) => t.text)).toEqual(shown);
});

test('the toast does not wait for the clipboard', () => {
  jest.spyOn(fakeClipboard, 'setText').mockReturnValue(new Promise(() => undefined));
  ClipboardTool.setDataToast('abc');
  expect(toasts.map((t) => t.text)).toEqual(['复制成功']);
});

test('a clipboard that fails still leaves the toast and no unhandled failure', async () => {
  jest.spyOn(fakeClipboard, 'setText').mockRejectedValue(new Error('denied'));
  ClipboardTool.setDataToast('abc');
  await new Promise((r) => setImmediate(r));
  expect(toasts.map((t) => t.text)).toEqual(['复制成功']);
});
