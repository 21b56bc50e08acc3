import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { screenTestBed } from 'test/support/screen_test_bed';
import { keptCharacters } from 'test/support/field_limit';

import { StyleSheet } from 'react-native';

import { MineHelpPage } from '@/page/mine/mine_help_page';

const { backend, toasts, overlay } = screenTestBed();

let nav: FakeNavigation & { uninstall(): void };

beforeEach(() => {
  nav = installFakeNavigation(['IndexPage', 'MineHelpPage']);
});

afterEach(() => nav.uninstall());

const box = () => screen.getByPlaceholderText('请输入不少于10个字的描述 ');
const submit = () => screen.getByRole('button', { name: '提交' });

test('a focused multi-line box of at most 240 characters with its counter', () => {
  render(<MineHelpPage />);
  expect(box().props.multiline).toBe(true);
  expect(box().props.autoFocus).toBe(true);
  expect(keptCharacters(box)).toEqual({ digits: 240, emoji: 240 });
  expect(screen.getByText('0/240')).toBeTruthy();
  fireEvent.changeText(box(), '十二个字的反馈内容写在这里');
  expect(screen.getByText('13/240')).toBeTruthy();
});

test('the box grows with its text from 8 to 20 lines, then scrolls', () => {
  render(<MineHelpPage />);
  const height = () => StyleSheet.flatten(box().props.style).height as number;
  const lines8 = height();
  const grow = (contentHeight: number) =>
    fireEvent(box(), 'contentSizeChange', {
      nativeEvent: { contentSize: { height: contentHeight, width: 300 } },
    });
  grow(lines8 * 1.5);
  expect(height()).toBe(lines8 * 1.5);
  grow(lines8 * 10);
  expect(height()).toBe((lines8 / 8) * 20);
});

test('nine characters leave "提交" inert; the tenth enables it', async () => {
  render(<MineHelpPage />);
  fireEvent.changeText(box(), '一二三四五六七八九');
  expect(submit()).toBeDisabled();
  fireEvent.press(submit());
  await new Promise((r) => setTimeout(r, 50));
  expect(backend.requests).toEqual([]);
  fireEvent.changeText(box(), '一二三四五六七八九十');
  expect(submit()).toBeEnabled();
});

test('a sent feedback says so and closes the screen', async () => {
  backend.answer('api/set_feedback', { status: 200, body: {} });
  render(<MineHelpPage />);
  fireEvent.changeText(box(), ' 通话时有回声，请检查 ');
  fireEvent.press(submit());
  await waitFor(() => expect(nav.names).toEqual(['IndexPage']));
  expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
    ['api/set_feedback', { cont: ' 通话时有回声，请检查 ' }],
  ]);
  expect(toasts).toEqual([{ text: '提交反馈成功', position: 'center' }]);
  expect(overlay).toEqual(['spinner', 'hidden']);
});

test('emoji count one each, as the back end counts them', () => {
  render(<MineHelpPage />);
  fireEvent.changeText(box(), '😀😀😀😀😀');
  expect(screen.getByText('5/240')).toBeTruthy();
  expect(submit()).toBeDisabled();
  fireEvent.changeText(box(), '😀'.repeat(10));
  expect(screen.getByText('10/240')).toBeTruthy();
  expect(submit()).toBeEnabled();
});

test('a refused feedback keeps the screen and the text', async () => {
  backend.answer('api/set_feedback', {
    status: 422,
    body: { errors: { cont: ['不能包含控制字符或文字方向控制符'] } },
  });
  render(<MineHelpPage />);
  const text = '反馈\u202e内容写在这里了';
  fireEvent.changeText(box(), text);
  fireEvent.press(submit());
  await waitFor(() =>
    expect(toasts).toEqual([{ text: '不能包含控制字符或文字方向控制符', position: 'top' }]),
  );
  expect(nav.names).toEqual(['IndexPage', 'MineHelpPage']);
  expect(box().props.value).toBe(text);
});
