import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Keyboard, StyleSheet } from 'react-native';
import { fakeDeviceContacts, person } from 'test/fakes/device_contacts';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { until } from 'test/support/list_settled';
import { installScriptedBackend } from 'test/support/scripted_backend';

import { setDebugLogEnabled } from '@/tool/debug_log';

import { PhoneBookHomePage } from '../phone_book_home_page';

const backend = installScriptedBackend();
let nav: FakeNavigation & { uninstall(): void };

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));
beforeEach(() => {
  nav = installFakeNavigation(['IndexPage']);
  backend.answer('api/get_linkman', { status: 200, body: [] });
  backend.answer('api/get_phone_link', { status: 200, body: {} });
  fakeDeviceContacts.contacts = [person('Bob', '13911110001')];
});
afterEach(() => nav.uninstall());

const tab = (label: string) => screen.getByRole('tab', { name: label });
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;

test('the address book is read when its tab first opens, once, and both tabs stay alive', async () => {
  render(<PhoneBookHomePage />);
  expect(screen.getByText('联系人')).toBeTruthy();
  await until(() => expect(backend.paths()).toEqual(['api/get_linkman']));
  expect(screen.queryByTestId('phone-book-tab-1')).toBeNull();
  expect(fakeDeviceContacts.reads).toBe(0);
  expect(selectedTab()).toBe('平台联系人');

  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  fireEvent.press(tab('本地联系人'));
  expect(dismiss).toHaveBeenCalled();
  expect(selectedTab()).toBe('本地联系人');
  await until(() => expect(screen.getByLabelText('Bob')).toBeTruthy());
  fireEvent.press(tab('平台联系人'));
  fireEvent.press(tab('本地联系人'));
  await until(() => expect(screen.getByLabelText('Bob')).toBeTruthy());
  expect(fakeDeviceContacts.reads).toBe(1);
  expect(backend.paths()).toEqual(['api/get_linkman', 'api/get_phone_link']);
  dismiss.mockRestore();
}); // prettier-ignore

test('the add button opens the contact editor in add mode', async () => {
  render(<PhoneBookHomePage />);
  fireEvent.press(screen.getByLabelText('添加联系人'));
  expect(nav.routes.at(-1)).toMatchObject({ name: 'PhoneBookAddPage', params: undefined });
  await until(() => expect(backend.paths()).toEqual(['api/get_linkman']));
});

test('the underline is under the selected tab from the first draw, before anything is laid out', async () => {
  render(<PhoneBookHomePage />);
  const left = () =>
    StyleSheet.flatten(screen.getByTestId('underline-tab-indicator').props.style).left as number;
  const first = left();
  fireEvent.press(tab('本地联系人'));
  expect(left() - first).toBeCloseTo(Dimensions.get('window').width / 2);
  await until(() => expect(backend.paths()).toContain('api/get_linkman'));
});
