import { fireEvent, render, screen } from '@testing-library/react-native';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { keptCharacters } from 'test/support/field_limit';

import { StyleSheet } from 'react-native';

import { ACCENT, ACCENT_FADED } from '@/config/colors';
import { CertificationPage } from '@/page/login/certification_page';

let nav: FakeNavigation & { uninstall(): void };

beforeEach(() => {
  nav = installFakeNavigation(['LoginPage', 'CertificationPage']);
});
afterEach(() => nav.uninstall());

// The button is drawn with every redraw of the screen; the fields redraw on their own.
const mockButtonDraws = { count: 0 };
jest.mock('@/widget/submit_button', () => {
  const actual = jest.requireActual('@/widget/submit_button');
  return {
    SubmitButton: (props: Parameters<typeof actual.SubmitButton>[0]) => {
      mockButtonDraws.count += 1;
      return actual.SubmitButton(props);
    },
  };
});

function renderPage() {
  mockButtonDraws.count = 0;
  return render(<CertificationPage />);
}

const nameField = () => screen.getByPlaceholderText('请输入真实姓名');
const idField = () => screen.getByPlaceholderText('请输入身份证号');
const next = () => screen.getByRole('button', { name: '下一步' });
const colour = () => StyleSheet.flatten(next().props.style).backgroundColor;

test('下一步 fades and does nothing until both fields hold something', () => {
  renderPage();
  expect(colour()).toBe(ACCENT_FADED);
  fireEvent.press(next());
  fireEvent.changeText(nameField(), '王五');
  expect(colour()).toBe(ACCENT_FADED);
  fireEvent.press(next());
  expect(nav.names).toEqual(['LoginPage', 'CertificationPage']);
  fireEvent.changeText(idField(), '1');
  expect(colour()).toBe(ACCENT);
  fireEvent.changeText(nameField(), '');
  expect(colour()).toBe(ACCENT_FADED);
});

test('both texts go to the liveness screen exactly as typed, whatever their form', () => {
  renderPage();
  fireEvent.changeText(nameField(), ' 王 五 ');
  fireEvent.changeText(idField(), '12345x');
  fireEvent.press(next());
  expect(nav.routes.at(-1)).toMatchObject({
    name: 'LivePage',
    params: { name: ' 王 五 ', idCard: '12345x' },
  });
  expect(nav.names).toEqual(['LoginPage', 'CertificationPage', 'LivePage']);
});

test('typing redraws the screen only when the flag changes', () => {
  renderPage();
  const first = mockButtonDraws.count;
  fireEvent.changeText(nameField(), '王');
  fireEvent.changeText(nameField(), '王五');
  expect(mockButtonDraws.count).toBe(first);
  fireEvent.changeText(idField(), '1');
  expect(mockButtonDraws.count).toBe(first + 1);
  fireEvent.changeText(idField(), '11');
  fireEvent.changeText(idField(), '110');
  expect(mockButtonDraws.count).toBe(first + 1);
});

test('each field takes at most 28 characters', () => {
  renderPage();
  expect(keptCharacters(nameField)).toEqual({ digits: 28, emoji: 28 });
  expect(keptCharacters(idField)).toEqual({ digits: 28, emoji: 28 });
  expect(screen.getByText('实名认证')).toBeTruthy();
});
