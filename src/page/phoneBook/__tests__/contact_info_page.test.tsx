import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakeUrlLauncher } from 'test/fakes/platform';
import { renderPageStack } from 'test/support/page_stack';
import { installScriptedBackend } from 'test/support/scripted_backend';
import { recordToasts } from 'test/support/ui_recorders';
import { answersSettled } from 'test/support/list_settled';

import { ContactInfoType } from '@/config/kvr_enum';
import { contact_model } from '@/model/contact_model';
import { pushForResult, type RootStackParamList } from '@/provider/navigator_key';
import { dataSingle } from '@/tool/data_single';
import { setDebugLogEnabled } from '@/tool/debug_log';
import { NotificationCenter } from '@/tool/notification_center';

import { ContactInfoPage } from '../contact_info_page';
import { PhoneBookAddPage } from '../phone_book_add_page';

const mockRequestedCalls: string[] = [];
jest.mock('@/page/call/call_manager', () => ({
  callManager: {
    requestCall: async (number: string) => {
      mockRequestedCalls.push(number);
    },
  },
}));

const backend = installScriptedBackend();
const toasts = recordToasts();

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

type Args = RootStackParamList['ContactInfoPage'];

const FROM_CONTACTS: Args = {
  isExternal: false,
  type: ContactInfoType.platform,
  id: 7,
  avatar: '',
  name: '小李',
  kelvora: '10002',
};
const FROM_RECORD: Args = { ...FROM_CONTACTS, isExternal: true, id: 31, name: '李四' };
const MATCHED: Args = {
  isExternal: true,
  type: ContactInfoType.merger,
  id: 2,
  avatar: '',
  name: '李四',
  kelvora: '10002',
  locationPhone: '13800000002',
};
const LOCAL: Args = {
  isExternal: false,
  type: ContactInfoType.location,
  locationName: '妈妈',
  locationPhone: '13900000009',
};

function person(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    avatar: '',
    name: '李四（同事）',
    kelvora: '10002',
    status: 0,
    islocal: 1,
    phone: null,
    list: [
      { id: 41, type: 0, status: 3, answer: '2分5秒', created_at: '2024-05-01 10:00:00' },
      { id: 40, type: 1, status: 2, answer: '', created_at: '2024-04-30 09:00:00' },
    ],
    ...fields,
  };
}

/** An entry of the phone book the session store keeps. */
const bookEntry = (kelvora: string, phone: string | null) =>
  new contact_model({ id: 7, avatar: '', name: '李', kelvora, phone });

let closedWith: Promise<unknown> = Promise.resolve(undefined);

async function open(args: Args) {
  const stack = renderPageStack({ ContactInfoPage, PhoneBookAddPage });
  await act(async () => {
    closedWith = pushForResult('ContactInfoPage', args);
  });
  await answersSettled();
  return stack;
}

const button = (name: string) => screen.queryByRole('button', { name });
const hasButton = (name: string) => button(name) !== null;
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await answersSettled();
};

beforeEach(() => {
  mockRequestedCalls.length = 0;
  dataSingle.contactList = [];
  closedWith = Promise.resolve(undefined);
});

describe('the four opening places', () => {
  test('from the app contacts: loaded by entry id, "编辑" and no "新建联系人"; the saved name shows', async () => {
    backend.answer('api/get_linkman_info', { status: 200, body: person() });
    await open(FROM_CONTACTS);
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['api/get_linkman_info', { id: 7 }],
    ]);
    expect(screen.getByText('李四（同事）')).toBeTruthy();
    expect(screen.queryByText('小李')).toBeNull();
    expect(hasButton('编辑')).toBe(true);
    expect(hasButton('新建联系人')).toBe(false);
    expect(hasButton('鲸语号拨打')).toBe(true);
  });

  test('from a call record: loaded by record id; the record name stays; "新建联系人", no "编辑"', async () => {
    dataSingle.contactList = [bookEntry('10002', '1')];
    backend.answer('api/get_call_record_info', { status: 200, body: person() });
    await open(FROM_RECORD);
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['api/get_call_record_info', { id: 31 }],
    ]);
    expect(screen.getByText('李四')).toBeTruthy();
    expect(hasButton('编辑')).toBe(false);
    expect(hasButton('新建联系人')).toBe(true);
  });

  test.each<[string, string | null, boolean]>([
    ['whose phone a book entry carries shows "编辑"', '13800000002', true],
    ['without such an entry offers "新建联系人"', '13800000003', false],
  ])('a matched local contact %s', async (_name, bookPhone, saved) => {
    dataSingle.contactList = [bookEntry('10009', bookPhone)];
    backend.answer('api/get_phone_link_info', { status: 200, body: person() });
    await open(MATCHED);
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['api/get_phone_link_info', { kelvora: '10002' }],
    ]);
    expect(screen.getByText('13800000002')).toBeTruthy();
    expect(hasButton('编辑')).toBe(saved);
    expect(hasButton('新建联系人')).toBe(!saved);
  });

  test('a local contact without an account: nothing asked, dials its own phone, no blacklist', async () => {
    await open(LOCAL);
    expect(backend.requests).toEqual([]);
    expect(screen.getByText('妈妈')).toBeTruthy();
    expect(hasButton('鲸语号拨打')).toBe(false);
    expect(hasButton('加入黑名单')).toBe(false);
    expect(screen.queryByText('通话记录')).toBeNull();
    await press('本地拨打');
    expect(fakeUrlLauncher.opened).toEqual(['tel:13900000009']);
    await press('新建联系人');
    expect(screen.getByPlaceholderText('鲸语号').props.value).toBe('');
    expect(screen.getByPlaceholderText('姓名').props.value).toBe('');
  });

  test('a subscriber without a 鲸语号: nothing asked, no dead call button, no empty call list', async () => {
    await open({
      ...MATCHED,
      kelvora: undefined,
      id: 6,
      name: '赵六',
      locationPhone: '13800000006',
    });
    expect(backend.requests).toEqual([]);
    expect(screen.getByText('赵六')).toBeTruthy();
    expect(hasButton('鲸语号拨打')).toBe(false);
    expect(screen.queryByText('通话记录')).toBeNull();
    await press('本地拨打');
    expect(fakeUrlLauncher.opened).toEqual(['tel:13800000006']);
    expect(hasButton('新建联系人')).toBe(true);
  });
});

describe('calling', () => {
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a phone and islocal 0 offer "本地拨打"', { phone: '13800000002', islocal: 0 }, true],
    ['a phone and islocal 1 do not', { phone: '13800000002', islocal: 1 }, false],
    ['islocal 0 without a phone does not', { phone: null, islocal: 0 }, false],
  ])('%s', async (_name, fields, shown) => {
    backend.answer('api/get_linkman_info', { status: 200, body: person(fields) });
    await open(FROM_CONTACTS);
    expect(hasButton('本地拨打')).toBe(shown);
    if (shown) {
      await press('本地拨打');
      expect(fakeUrlLauncher.opened).toEqual(['tel:13800000002']);
    }
  });

  test('"鲸语号拨打" calls the loaded number, and nothing before it has loaded', async () => {
    backend.answer('api/get_call_record_info', { status: 500 });
    await open({ ...FROM_RECORD, kelvora: '99999' });
    await press('鲸语号拨打');
    expect(mockRequestedCalls).toEqual([]);
    backend.answer('api/get_call_record_info', {
      status: 200,
      body: person({ kelvora: '10002' }),
    });
    act(() => NotificationCenter.instance.postNotification('phoneBookChange'));
    await answersSettled();
    await press('鲸语号拨打');
    expect(mockRequestedCalls).toEqual(['10002']);
  });
});

describe('rows', () => {
  test('calls are listed with their kind; "暂无通话记录" once they are deleted', async () => {
    let calls = person().list;
    backend.answer('api/get_linkman_info', () => ({ status: 200, body: person({ list: calls }) }));
    backend.answer('api/del_call_record', (body) => {
      calls = [];
      return { status: 200, body: { seen: body } };
    });
    await open(FROM_CONTACTS);
    const rows = screen.getAllByTestId('contact-record');
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/.+/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['2024-05-01 10:00:00', '去电2分5秒'],
      ['2024-04-30 09:00:00', '未接来电'],
    ]);
    await press('删除通话记录');
    expect(backend.requests.filter((r) => r.path === 'api/del_call_record')).toEqual([
      expect.objectContaining({ body: { kelvora: '10002' } }),
    ]);
    expect(toasts).toContainEqual({ text: '删除成功', position: 'center' });
    expect(screen.getByText('暂无通话记录')).toBeTruthy();
    expect(hasButton('删除通话记录')).toBe(false);
  });

  test('the blacklist row flips with each accepted change, and stays after a refused one', async () => {
    backend.answer('api/get_linkman_info', { status: 200, body: person({ status: 0 }) });
    backend.answer('api/set_blacklist', { status: 200 });
    backend.answer('api/del_blacklist', { status: 200 });
    await open(FROM_CONTACTS);
    await press('加入黑名单');
    expect(hasButton('移出黑名单')).toBe(true);
    await press('移出黑名单');
    expect(hasButton('加入黑名单')).toBe(true);
    backend.answer('api/set_blacklist', { status: 500 });
    await press('加入黑名单');
    expect(hasButton('加入黑名单')).toBe(true);
    expect(
      backend.requests.filter((r) => r.path.includes('blacklist')).map((r) => [r.path, r.body]),
    ).toEqual([
      ['api/set_blacklist', { kelvora: '10002' }],
      ['api/del_blacklist', { kelvora: '10002' }],
      ['api/set_blacklist', { kelvora: '10002' }],
    ]);
  });

  test('"删除号码" shows for a number with a phone in the book and closes with {"type": "del"}', async () => {
    dataSingle.contactList = [bookEntry('10002', '13800000002')];
    backend.answer('api/get_linkman_info', { status: 200, body: person() });
    backend.answer('api/del_linkman', { status: 200 });
    const stack = await open(FROM_CONTACTS);
    await press('删除号码');
    expect(backend.requests.at(-1)).toEqual(
      expect.objectContaining({ path: 'api/del_linkman', body: { kelvora: '10002' } }),
    );
    expect(toasts).toContainEqual({ text: '删除成功', position: 'center' });
    await expect(closedWith).resolves.toEqual({ type: 'del' });
    expect(stack.top()).toBe('IndexPage');
  });

  test('a saved contact without a phone can be deleted once its details name the entry', async () => {
    dataSingle.contactList = [];
    backend.answer('api/get_linkman_info', { status: 200, body: person({ phone: null }) });
    backend.answer('api/del_linkman', { status: 200 });
    const stack = await open(FROM_CONTACTS);
    await press('删除号码');
    expect(backend.requests.at(-1)).toEqual(
      expect.objectContaining({ path: 'api/del_linkman', body: { kelvora: '10002' } }),
    );
    await expect(closedWith).resolves.toEqual({ type: 'del' });
    expect(stack.top()).toBe('IndexPage');
  });

  test('a failed "删除号码" keeps the page; leaving it gives no result', async () => {
    dataSingle.contactList = [bookEntry('10002', '13800000002')];
    backend.answer('api/get_linkman_info', { status: 200, body: person() });
    backend.answer('api/del_linkman', { status: 500 });
    const stack = await open(FROM_CONTACTS);
    await press('删除号码');
    expect(stack.top()).toBe('ContactInfoPage');
    await press('返回');
    await expect(closedWith).resolves.toBeUndefined();
  });

  test('a failed load shows what the page was given and hides the rows that need the details', async () => {
    backend.answer('api/get_linkman_info', { status: 500 });
    await open(FROM_CONTACTS);
    expect(screen.getByText('小李')).toBeTruthy();
    expect(screen.getByText('10002')).toBeTruthy();
    expect(hasButton('加入黑名单')).toBe(false);
    expect(screen.queryByText('暂无通话记录')).toBeNull();
    await press('编辑');
    expect(screen.queryByText('修改联系人')).toBeNull();
  });
});

describe('the top bar', () => {
  test('its title appears once the list has scrolled far enough', async () => {
    backend.answer('api/get_linkman_info', { status: 200, body: person() });
    await open(FROM_CONTACTS);
    const bar = within(screen.getByTestId('gradient-navigation-bar'));
    expect(bar.queryByText('李四（同事）')).toBeNull();
    act(() => {
      fireEvent.scroll(screen.getByTestId('contact-info-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 300.7 },
          contentSize: { width: 375, height: 1600 },
          layoutMeasurement: { width: 375, height: 812 },
        },
      });
    });
    expect(bar.getByText('李四（同事）')).toBeTruthy();
  });
});

describe('editing', () => {
  test('"编辑" opens the editor filled in; a save there reloads the details', async () => {
    let name = '李四（同事）';
    backend.answer('api/get_linkman_info', () => ({ status: 200, body: person({ name }) }));
    backend.answer('api/set_linkman', (body) => {
      name = (body as { name: string }).name;
      return { status: 200 };
    });
    const stack = await open(FROM_CONTACTS);
    await press('编辑');
    expect(screen.getByText('修改联系人')).toBeTruthy();
    expect(screen.getByPlaceholderText('姓名').props.value).toBe('李四（同事）');
    expect(screen.getByPlaceholderText('鲸语号').props.value).toBe('10002');
    fireEvent.changeText(screen.getByPlaceholderText('姓名'), '老李');
    await press('确定');
    expect(stack.top()).toBe('ContactInfoPage');
    expect(backend.paths()).toEqual([
      'api/get_linkman_info',
      'api/set_linkman',
      'api/get_linkman_info',
    ]);
    expect(screen.getByText('老李')).toBeTruthy();
  });

  test('"新建联系人" from a record opens the editor with the number only', async () => {
    backend.answer('api/get_call_record_info', { status: 200, body: person() });
    await open(FROM_RECORD);
    await press('新建联系人');
    expect(screen.getByText('添加联系人')).toBeTruthy();
    expect(screen.getByPlaceholderText('鲸语号').props.value).toBe('10002');
    expect(screen.getByPlaceholderText('姓名').props.value).toBe('');
  });

  test('a closed page no longer reloads on "phoneBookChange"', async () => {
    backend.answer('api/get_linkman_info', { status: 200, body: person() });
    await open(FROM_CONTACTS);
    await press('返回');
    act(() => NotificationCenter.instance.postNotification('phoneBookChange'));
    await answersSettled();
    expect(backend.paths()).toEqual(['api/get_linkman_info']);
  });
});
