// Names whose first letter has a capital of two characters ("ß" gives "SS") once
// left the whole list blank; they belong under "#" beside the ordinary groups.
import { render, screen, within } from '@testing-library/react-native';
import { fakeDeviceContacts, person } from 'test/fakes/device_contacts';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { listSettled, until } from 'test/support/list_settled';
import { installScriptedBackend } from 'test/support/scripted_backend';

import { setDebugLogEnabled } from '@/tool/debug_log';

import { AppContactPage } from '../app_contact_page';
import { LocationContactPage } from '../location_contact_page';

const backend = installScriptedBackend();
let nav: FakeNavigation & { uninstall(): void };

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));
afterEach(listSettled);
beforeEach(() => {
  nav = installFakeNavigation(['IndexPage']);
});
afterEach(() => nav.uninstall());

const rowNames = () =>
  screen.queryAllByTestId('contact-row').map((r) => r.props.accessibilityLabel);
const headers = () =>
  screen.queryAllByTestId('group-header').map((h) => within(h).getByText(/./).props.children);

const NAMES = ['张三', 'ßmith', 'alice', 'ﬁona', 'ǰim'];

test('the app contact list shows them under "#" after the letters', async () => {
  backend.answer('api/get_linkman', {
    status: 200,
    body: NAMES.map((name, i) => ({
      id: i + 1,
      avatar: '',
      name,
      kelvora: `1000${i}`,
      phone: null,
    })),
  });
  render(<AppContactPage />);
  await until(() => expect(rowNames()).toEqual(['alice', '张三', 'ßmith', 'ﬁona', 'ǰim']));
  expect(headers()).toEqual(['A', 'Z', '#']);
  expect(screen.queryByText('暂无数据')).toBeNull();
});

test('the local list shows them and its matching runs', async () => {
  backend.answer('api/get_phone_link', { status: 200, body: {} });
  fakeDeviceContacts.contacts = NAMES.map((name, i) => person(name, `1390000000${i}`));
  render(<LocationContactPage />);
  await until(() => expect(rowNames()).toEqual(['alice', '张三', 'ßmith', 'ﬁona', 'ǰim']));
  expect(headers()).toEqual(['A', 'Z', '#']);
  await until(() => expect(backend.paths()).toEqual(['api/get_phone_link']));
});
