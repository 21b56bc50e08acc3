import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { fakeDeviceContacts, person } from 'test/fakes/device_contacts';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { fakePermissions } from 'test/fakes/platform';
import { listSettled, until } from 'test/support/list_settled';
import { installScriptedBackend } from 'test/support/scripted_backend';
import { countNotifications } from 'test/support/screen_test_bed';
import { recordOverlay } from 'test/support/ui_recorders';

import { ContactInfoType } from '@/config/kvr_enum';
import { closeAllDialogs, DialogHost } from '@/page/dialog/dialog_host';
import { loadingState } from '@/platform/ui/loading_overlay';
import { popWithResult, settleClosedPages } from '@/provider/navigator_key';
import { setDebugLogEnabled } from '@/tool/debug_log';

import { CONTACTS_SETTING_TITLE } from '../local_contacts';
import { LocationContactPage } from '../location_contact_page';

const backend = installScriptedBackend();
const phoneBookChanges = countNotifications('phoneBookChange');
const overlay = recordOverlay();

let nav: FakeNavigation & { uninstall(): void };

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));
// Cells the list scheduled on a timer are drawn before the test ends.
afterEach(listSettled);
beforeEach(() => {
  nav = installFakeNavigation(['IndexPage']);
  backend.answer('api/get_phone_link', () => ({
    status: 200,
    body: { '13800000002': { id: 2, avatar: '', name: '李四', kelvora: '10002' } },
  }));
});
afterEach(() => {
  act(() => closeAllDialogs());
  nav.uninstall();
});

const rowNames = () =>
  screen.queryAllByTestId('contact-row').map((r) => r.props.accessibilityLabel);
const batches = () => backend.requests.map((r) => (r.body as { phone: string }).phone);

function open() {
  return render(
    <>
      <LocationContactPage />
      <DialogHost />
    </>,
  );
}

test('the address book is listed by group and matched; subscribers carry the phone icon', async () => {
  fakeDeviceContacts.contacts = [person('老李', '138 0000 0002'), person('Bob', '139 1111 0001')];
  open();
  await until(() => expect(batches()).toEqual(['13911110001,13800000002']));
  await until(() => expect(rowNames()).toEqual(['Bob', '李四']));
  const li = within(screen.getByLabelText('李四'));
  expect(li.getByText('138 0000 0002')).toBeTruthy();
  expect(li.getByTestId('phone-icon')).toBeTruthy();
  expect(li.getByText('L')).toBeTruthy();
  expect(within(screen.getByLabelText('Bob')).queryByTestId('phone-icon')).toBeNull();
  expect(fakePermissions.requests).toEqual([]);
  // The request goes without the spinner; the progress form shows instead and leaves 800 ms after.
  await until(() => expect(loadingState.value.kind).toBe('hidden'), { timeout: 2000 });
  expect(overlay).not.toContain('spinner');
  expect(overlay.at(-1)).toBe('hidden');
});

test('the next opening shows the known matches at once and sends only the new number', async () => {
  fakeDeviceContacts.contacts = [person('老李', '138 0000 0002'), person('Bob', '139 1111 0001')];
  const first = open();
  await until(() => expect(batches()).toEqual(['13911110001,13800000002']));
  await until(() => expect(loadingState.value.kind).toBe('hidden'), { timeout: 2000 });
  first.unmount();

  fakeDeviceContacts.contacts.push(person('阿红', '137 0000 0007'));
  open();
  await until(() => expect(rowNames()).toEqual(['阿红', 'Bob', '李四']));
  expect(within(screen.getByLabelText('李四')).getByTestId('phone-icon')).toBeTruthy();
  await until(() => expect(batches()).toEqual(['13911110001,13800000002', '13700000007']));
});

test('rows open the detail as a merged or a local contact, without blanks in the phone', async () => {
  fakeDeviceContacts.contacts = [person('老李', '138 0000 0002'), person('阿红', '137 0000 0007')];
  open();
  await until(() => expect(screen.getByLabelText('李四')).toBeTruthy());
  fireEvent.press(screen.getByLabelText('李四'));
  fireEvent.press(screen.getByLabelText('阿红'));
  expect(nav.routes.slice(1).map((r) => r.params)).toEqual([
    {
      isExternal: true,
      type: ContactInfoType.merger,
      id: 2,
      avatar: undefined,
      name: '李四',
      kelvora: '10002',
      locationPhone: '13800000002',
    },
    {
      isExternal: false,
      type: ContactInfoType.location,
      locationAvatar: undefined,
      locationName: '阿红',
      locationPhone: '13700000007',
    },
  ]);
});

test.each<[string, unknown, number]>([
  ['a contact deleted on the detail reloads the phone book', { type: 'del' }, 1],
  ['any other close changes nothing', undefined, 0],
])('%s', async (_name, result, reloads) => {
  fakeDeviceContacts.contacts = [person('老李', '138 0000 0002')];
  open();
  await until(() => expect(screen.getByLabelText('李四')).toBeTruthy());
  fireEvent.press(screen.getByLabelText('李四'));
  await act(async () => {
    popWithResult(result);
    settleClosedPages();
  });
  expect(phoneBookChanges.count).toBe(reloads);
});

test('the search looks at names, pinyin and phones but not the 鲸语号', async () => {
  fakeDeviceContacts.contacts = [person('老李', '138 0000 0002'), person('阿红', '137 0000 0007')];
  open();
  await until(() => expect(screen.getByLabelText('李四')).toBeTruthy());
  const field = screen.getByPlaceholderText('请输入搜索内容');
  for (const [text, names] of [
    ['lao', ['李四']],
    ['0007', ['阿红']],
    ['10002', []],
  ] as const) {
    fireEvent.changeText(field, text);
    expect(rowNames()).toEqual(names);
  }
  expect(screen.queryByText('暂无数据')).toBeNull();
});

test('an address book that cannot be read leaves the list empty and asks nothing', async () => {
  fakeDeviceContacts.failure = new Error('no access');
  open();
  await until(() => expect(fakeDeviceContacts.reads).toBe(1));
  await act(async () => {});
  expect(rowNames()).toEqual([]);
  expect(backend.requests).toEqual([]);
  expect(overlay).toEqual([]);
});

test('leaving the page during the sync takes the overlay away', async () => {
  fakeDeviceContacts.contacts = [person('老李', '138 0000 0002')];
  const view = open();
  await until(() => expect(loadingState.value.kind).toBe('progress'));
  view.unmount();
  expect(loadingState.value.kind).toBe('hidden');
});

describe('on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('a first answer that grants the permission reads the address book', async () => {
    fakePermissions.statuses.contacts = 'denied';
    fakeDeviceContacts.contacts = [person('Bob', '1')];
    open();
    await until(() => expect(rowNames()).toEqual(['Bob']));
    expect(fakePermissions.requests).toEqual(['contacts']);
  });

  test('a permission refused for good offers the settings; "允许" opens them', async () => {
    fakePermissions.statuses.contacts = 'permanentlyDenied';
    open();
    expect(await screen.findByText(CONTACTS_SETTING_TITLE)).toBeTruthy();
    expect(fakeDeviceContacts.reads).toBe(0);
    fireEvent.press(screen.getByText('允许'));
    expect(fakePermissions.settingsOpened).toBe(1);
    expect(screen.queryByText(CONTACTS_SETTING_TITLE)).toBeNull();
  });

  test('"不允许" closes the dialog and the list stays empty', async () => {
    fakePermissions.statuses.contacts = 'permanentlyDenied';
    open();
    fireEvent.press(await screen.findByText('不允许'));
    expect(screen.queryByText(CONTACTS_SETTING_TITLE)).toBeNull();
    expect(fakePermissions.settingsOpened).toBe(0);
    expect(rowNames()).toEqual([]);
  });
});
