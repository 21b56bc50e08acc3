import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { listSettled, until } from 'test/support/list_settled';
import { installScriptedBackend, type Answer } from 'test/support/scripted_backend';
import { keptCharacters } from 'test/support/field_limit';

import { ContactInfoType } from '@/config/kvr_enum';
import { popWithResult, settleClosedPages } from '@/provider/navigator_key';
import { dataSingle } from '@/tool/data_single';
import { setDebugLogEnabled } from '@/tool/debug_log';
import { NotificationCenter } from '@/tool/notification_center';

import { AppContactPage } from '../app_contact_page';

const backend = installScriptedBackend();

let nextId = 1;
function linkman(name: string | null, kelvora: string | null, phone: string | null = null) {
  return { id: nextId++, avatar: `https://img.example/${nextId}.png`, name, kelvora, phone };
}

const BOOK = [
  linkman('张三', '10001', '13800000001'),
  linkman('alice', '10004'),
  linkman('Bob', '20001', ''),
  linkman('123快递', '20002', '13900000002'),
  linkman('李四', '13812'),
];

let nav: FakeNavigation & { uninstall(): void };

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));
// Cells the list scheduled on a timer are drawn before the test ends.
afterEach(listSettled);

beforeEach(() => {
  nextId = 1;
  nav = installFakeNavigation(['IndexPage']);
  dataSingle.contactList = [];
});

afterEach(() => nav.uninstall());

/** Answers "api/get_linkman" from the queue, one entry per request; the last one repeats. */
function answers(...queue: Answer[]) {
  backend.answer('api/get_linkman', () => (queue.length > 1 ? queue.shift() : queue[0]) as Answer);
}

const rowNames = () =>
  screen.queryAllByTestId('contact-row').map((r) => r.props.accessibilityLabel);
const headers = () =>
  screen.queryAllByTestId('group-header').map((h) => within(h).getByText(/./).props.children);
const letters = () =>
  within(screen.getByTestId('index-bar'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);
const loads = () => backend.paths().filter((p) => p === 'api/get_linkman').length;

async function open(...queue: Answer[]) {
  answers(...queue);
  const view = render(<AppContactPage />);
  await until(() => expect(loads()).toBe(1));
  await act(async () => {});
  return view;
}

describe('loading', () => {
  test('the entries are grouped by pinyin with "#" last; the session keeps those with a phone', async () => {
    await open({ status: 200, body: BOOK });
    await until(() => expect(rowNames()).toHaveLength(5));
    expect(rowNames()).toEqual(['alice', 'Bob', '李四', '张三', '123快递']);
    expect(headers()).toEqual(['A', 'B', 'L', 'Z', '#']);
    expect(letters()).toEqual(['A', 'B', 'L', 'Z', '#']);
    expect(within(screen.getByLabelText('张三')).getByText('10001')).toBeTruthy();
    expect(dataSingle.contactList.map((c) => [c.name, c.phone])).toEqual([
      ['张三', '13800000001'],
      ['123快递', '13900000002'],
    ]);
    expect(backend.requests[0].body).toBeUndefined();
  });

  test('names and numbers that are null show as empty texts under "#"', async () => {
    await open({ status: 200, body: [linkman(null, null), linkman('Bob', '20001')] });
    await until(() => expect(rowNames()).toEqual(['Bob', '']));
    expect(headers()).toEqual(['B', '#']);
  });

  test.each<[string, Answer]>([
    ['a failed request', { status: 500 }],
    ['an answer that is not a list', { status: 200, body: { list: [] } }],
    ['an element that is not an object', { status: 200, body: [linkman('Bob', '1'), 'x'] }],
    [
      'an entry with a phone that is not a valid record',
      { status: 200, body: [{ ...linkman('Bob', '1', '13800000009'), avatar: null }] },
    ],
  ])('%s keeps the list, the session and the blank area', async (_name, failure) => {
    dataSingle.contactList = [];
    await open(failure);
    expect(rowNames()).toEqual([]);
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(dataSingle.contactList).toEqual([]);
  });

  test('a failed reload keeps the session list; the emptied list shows the no-data view', async () => {
    await open({ status: 200, body: BOOK }, { status: 500 });
    await until(() => expect(rowNames()).toHaveLength(5));
    const kept = dataSingle.contactList;
    act(() => NotificationCenter.instance.postNotification('phoneBookChange'));
    await until(() => expect(loads()).toBe(2));
    await act(async () => {});
    expect(dataSingle.contactList).toBe(kept);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test('before the first answer the area is blank; an empty phone book shows the no-data view', async () => {
    answers({ status: 200, body: [] });
    render(<AppContactPage />);
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(await screen.findByText('暂无数据')).toBeTruthy();
  });
});

describe('reloads', () => {
  test('"phoneBookChange" empties the list and loads it again, until the page is gone', async () => {
    const view = await open({ status: 200, body: BOOK }, { status: 200, body: BOOK.slice(0, 2) });
    await until(() => expect(rowNames()).toHaveLength(5));
    act(() => NotificationCenter.instance.postNotification('phoneBookChange'));
    await until(() => expect(rowNames()).toEqual(['alice', '张三']));
    view.unmount();
    NotificationCenter.instance.postNotification('phoneBookChange');
    expect(loads()).toBe(2);
  });

  test('an active search keeps its old results over a reload', async () => {
    await open({ status: 200, body: BOOK }, { status: 200, body: [linkman('Zed', '9')] });
    await until(() => expect(rowNames()).toHaveLength(5));
    fireEvent.changeText(screen.getByPlaceholderText('请输入搜索内容'), 'zhang');
    act(() => NotificationCenter.instance.postNotification('phoneBookChange'));
    await until(() => expect(loads()).toBe(2));
    await act(async () => {});
    expect(rowNames()).toEqual(['张三']);
    fireEvent.changeText(screen.getByPlaceholderText('请输入搜索内容'), '');
    expect(rowNames()).toEqual(['Zed']);
  });
});

describe('search', () => {
  test('pinyin, names and numbers match case-sensitively; clearing shows each header once', async () => {
    await open({ status: 200, body: BOOK });
    await until(() => expect(rowNames()).toHaveLength(5));
    const field = screen.getByPlaceholderText('请输入搜索内容');
    expect(keptCharacters(() => screen.getByPlaceholderText('请输入搜索内容'))).toEqual({
      digits: 10,
      emoji: 10,
    });
    const cases: [string, string[]][] = [
      ['zhang', ['张三']],
      ['138', ['李四']],
      ['l', ['alice', '李四']],
      ['Zhang', []],
    ];
    for (const [text, names] of cases) {
      fireEvent.changeText(field, text);
      expect(rowNames()).toEqual(names);
    }
    expect(screen.getByText('暂无数据')).toBeTruthy();
    fireEvent.changeText(field, '');
    expect(headers()).toEqual(['A', 'B', 'L', 'Z', '#']);
    expect(rowNames()).toHaveLength(5);
  });
});

describe('detail hand-off', () => {
  test('a row opens the detail as a platform contact of the phone book', async () => {
    await open({ status: 200, body: BOOK });
    await until(() => expect(rowNames()).toHaveLength(5));
    fireEvent.press(screen.getByLabelText('张三'));
    expect(nav.routes.at(-1)).toMatchObject({
      name: 'ContactInfoPage',
      params: {
        isExternal: false,
        type: ContactInfoType.platform,
        id: 1,
        avatar: 'https://img.example/2.png',
        name: '张三',
        kelvora: '10001',
      },
    });
  });

  test.each<[string, unknown, number]>([
    ['a deletion empties the list and reloads it', { type: 'del' }, 2],
    ['another result changes nothing', { type: 'edit' }, 1],
    ['no result changes nothing', undefined, 1],
  ])('%s', async (_name, result, expectedLoads) => {
    await open({ status: 200, body: BOOK }, { status: 200, body: BOOK.slice(1) });
    await until(() => expect(rowNames()).toHaveLength(5));
    fireEvent.press(screen.getByLabelText('alice'));
    await act(async () => {
      popWithResult(result);
      settleClosedPages();
    });
    await until(() => expect(loads()).toBe(expectedLoads));
    await until(() => expect(rowNames()).toHaveLength(expectedLoads === 2 ? 4 : 5));
  });
});
