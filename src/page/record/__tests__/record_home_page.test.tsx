import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ContactInfoType } from '@/config/kvr_enum';
import { NotificationCenter } from '@/tool/notification_center';
import { countNotifications } from 'test/support/screen_test_bed';

import { RecordHomePage } from '../record_home_page';

// Each packaged image shows up under its own name, so the test can tell them apart.
jest.mock('@/platform/ui/assets', () => ({
  ...jest.requireActual('@/platform/ui/assets'),
  imageAsset: (name: string) => ({ uri: name }),
}));

/** Sends an answer's text in pieces, as the test says; the answer ends when it resolves. */
type Sender = (onText: (piece: string) => unknown) => Promise<void>;

/**
 * The request layer answers from this queue, one entry per request: a value is sent as
 * the back end writes a list, a line a row; an Error fails the request.
 */
const mockAnswers: unknown[] = [];
/** Each request's path, body and abort signal. */
const mockRequests: [string, unknown, AbortSignal | undefined][] = [];
jest.mock('@/request/jk_http_request', () => ({
  JKHttpRequest: {
    postStreamed: async (
      path: string,
      onText: (piece: string) => void,
      options?: { params?: unknown; signal?: AbortSignal },
    ) => {
      mockRequests.push([path, options?.params, options?.signal]);
      const answer: unknown = await mockAnswers.shift();
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'function') return (answer as Sender)(onText);
      const text = Array.isArray(answer)
        ? `[${answer.map((row) => JSON.stringify(row)).join(',\n')}]`
        : JSON.stringify(answer);
      for (const line of text.split(/(?<=\n)/)) onText(line);
    },
  },
}));

/** The pages pushed for a result, and how the test closes the last one. */
const mockPushed: [string, unknown][] = [];
let mockCloseDetail: (result: unknown) => void = () => undefined;
jest.mock('@/provider/navigator_key', () => ({
  ...jest.requireActual('@/provider/navigator_key'),
  pushForResult: (name: string, params: unknown) => {
    mockPushed.push([name, params]);
    return new Promise((resolve) => {
      mockCloseDetail = resolve;
    });
  },
}));

const pad = (n: number) => String(n).padStart(2, '0');
function localText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
const minutesAgo = (m: number) => localText(new Date(Date.now() - m * 60_000));
const line = (fields: Record<string, unknown>) => JSON.stringify(call(fields));

let nextId = 1;
function call(fields: Record<string, unknown> = {}) {
  const at = minutesAgo(10);
  return {
    id: nextId++,
    user_id: 2,
    avatar: 'https://img.example/li.png',
    name: '李四',
    kelvora: '10002',
    type: 0,
    status: 1,
    answer: '3分20秒',
    created_at: at,
    updated_at: at,
    ...fields,
  };
}

/** Lets the answer be read: it is read in slices, each in a task of its own. */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

async function open(...answers: unknown[]) {
  mockAnswers.push(...answers);
  const view = render(<RecordHomePage />);
  await flush();
  return view;
}

const row = (name: string) => screen.getByRole('button', { name });
const rows = () => screen.queryAllByRole('button');

beforeEach(() => {
  nextId = 1;
  mockAnswers.length = 0;
  mockRequests.length = 0;
  mockPushed.length = 0;
});

describe('rows', () => {
  test.each<[string, number, number, string, string, string | null]>([
    // kind, type, status, icon, name colour, second line
    ['incoming', 1, 1, 'call_incoming_call.png', '#000000', '来电 3分20秒'],
    ['outgoing', 0, 1, 'call_outgoing_call.png', '#000000', '去电 3分20秒'],
    ['missed', 1, 2, 'call_missed_call.png', '#D21513', '未接来电'],
    ['hung up', 0, 2, 'call_hung_up.png', '#D21513', null],
  ])('an %s call', async (_kind, type, status, icon, colour, second) => {
    const at = minutesAgo(5);
    await open([call({ type, status, created_at: at })]);
    const cell = within(row('李四'));
    expect(cell.getByTestId('record-kind-icon').props.source).toEqual({
      uri: `images/1callRecords/${icon}`,
    });
    expect(StyleSheet.flatten(cell.getByText('李四').props.style).color).toBe(colour);
    expect(cell.getByText('10002')).toBeTruthy();
    expect(cell.getByText(at.slice(11))).toBeTruthy();
    for (const line of ['来电 3分20秒', '去电 3分20秒', '未接来电']) {
      expect(cell.queryByText(line) !== null).toBe(line === second);
    }
  });

  test('three calls of the last hour with one number show as one row with the count', async () => {
    await open([
      call({ type: 0, status: 2, created_at: minutesAgo(5) }),
      call({ type: 1, created_at: minutesAgo(20) }),
      call({ created_at: minutesAgo(50) }),
      call({ name: '王五', kelvora: '10003' }),
    ]);
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(['李四', '王五']);
    const cell = within(row('李四'));
    expect(cell.getByText('10002 (3)')).toBeTruthy();
    expect(cell.getByTestId('record-kind-icon').props.source).toEqual({
      uri: 'images/1callRecords/call_hung_up.png',
    });
    expect(within(row('王五')).getByText('10003')).toBeTruthy();
  });

  test('the history is asked for without a body and without the overlay', async () => {
    await open([]);
    expect(mockRequests.map(([path, body]) => [path, body])).toEqual([
      ['api/get_call_record', undefined],
    ]);
  });
});

describe('empty state', () => {
  test.each<[string, unknown, boolean]>([
    ['an empty answer shows the no-data view', [], true],
    ['a failed first load shows nothing', new Error('offline'), false],
    ['an answer that is not a list shows nothing', { data: [] }, false],
  ])('%s', async (_name, answer, noData) => {
    await open(answer);
    expect(screen.queryByText('暂无数据') !== null).toBe(noData);
    expect(rows()).toHaveLength(0);
  });
});

describe('reloads', () => {
  test('"recordChange" reloads the list, until the screen is closed', async () => {
    const view = await open([call()]);
    mockAnswers.push([call(), call({ name: '王五', kelvora: '10003' })]);
    act(() => NotificationCenter.instance.postNotification('recordChange'));
    await flush();
    expect(mockRequests).toHaveLength(2);
    expect(rows()).toHaveLength(2);
    view.unmount();
    NotificationCenter.instance.postNotification('recordChange');
    expect(mockRequests).toHaveLength(2);
  });

  test('an older answer arriving after a newer one does not replace it', async () => {
    await open([call()]);
    let answerOlder: (rows: unknown) => void = () => undefined;
    let answerNewer: (rows: unknown) => void = () => undefined;
    mockAnswers.push(
      new Promise((resolve) => (answerOlder = resolve)),
      new Promise((resolve) => (answerNewer = resolve)),
    );
    act(() => NotificationCenter.instance.postNotification('recordChange'));
    act(() => NotificationCenter.instance.postNotification('recordChange'));
    await act(async () => answerNewer([call({ name: '王五', kelvora: '10003' })]));
    await act(async () => answerOlder([call({ name: '赵六', kelvora: '10004' })]));
    expect(mockRequests).toHaveLength(3);
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(['王五']);
  });

  test('pull-down refresh reloads, and its indicator stops also after a failure', async () => {
    await open([call()]);
    const list = screen.getByTestId('record-list');
    mockAnswers.push(new Error('offline'));
    act(() => fireEvent(list, 'refresh'));
    expect(screen.getByTestId('record-list').props.refreshControl.props.refreshing).toBe(true);
    await flush();
    expect(mockRequests).toHaveLength(2);
    expect(screen.getByTestId('record-list').props.refreshControl.props.refreshing).toBe(false);
    // A failed request keeps the rows of the last load.
    expect(rows()).toHaveLength(1);
  });

  test('a newer load aborts the one on its way, and closing the screen the last', async () => {
    const view = await open(() => new Promise(() => undefined));
    mockAnswers.push(() => new Promise(() => undefined));
    act(() => NotificationCenter.instance.postNotification('recordChange'));
    await flush();
    expect(mockRequests.map(([, , signal]) => signal?.aborted)).toEqual([true, false]);
    view.unmount();
    expect(mockRequests[1][2]?.aborted).toBe(true);
  });

  test('an older answer still coming after a newer load started adds nothing', async () => {
    let sendOlder: (piece: string) => void = () => undefined;
    await open((onText: (piece: string) => void) => {
      sendOlder = onText;
      return new Promise(() => undefined);
    });
    mockAnswers.push([call({ name: '王五', kelvora: '10003' })]);
    act(() => NotificationCenter.instance.postNotification('recordChange'));
    act(() =>
      sendOlder(`[${line({ name: '赵六', kelvora: '10004', created_at: minutesAgo(2000) })},\n`),
    );
    await flush();
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(['王五']);
  });

  test('a record that cannot be read keeps the rows read before it', async () => {
    await open([
      call(),
      call({ name: '王五', kelvora: '10003', answer: null }),
      call({ name: '赵六', kelvora: '10004' }),
    ]);
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(['李四']);
  });
});

describe('an answer read as it comes', () => {
  let send: (piece: string) => unknown = () => undefined;
  let end: (failure?: Error) => void = () => undefined;
  const labels = () => rows().map((r) => r.props.accessibilityLabel);
  const openStreaming = () =>
    open((onText: (piece: string) => unknown) => {
      send = onText;
      return new Promise<void>((resolve, reject) => {
        end = (failure) => (failure ? reject(failure) : resolve());
      });
    });
  const piece = async (text: string) => {
    act(() => {
      void send(text);
    });
    await flush();
  };

  test('rows show once no later call changes them; a call out of order still counts', async () => {
    await openStreaming();
    await piece(`[${line({ created_at: minutesAgo(5) })},\n`);
    // A recent call may still be joined by the next one of its number.
    expect(labels()).toEqual([]);
    await piece(
      `${line({ created_at: minutesAgo(9) })},\n${line({ name: '王五', kelvora: '10003', created_at: minutesAgo(2000) })},\n`,
    );
    expect(labels()).toEqual(['李四', '王五']);
    expect(within(row('李四')).getByText('10002 (2)')).toBeTruthy();
    // Out of the newest-first order: a recent call after an older one joins the drawn row.
    await piece(`${line({ created_at: minutesAgo(1) })},\n`);
    expect(within(row('李四')).getByText('10002 (3)')).toBeTruthy();
    await piece(`${line({ name: '赵六', kelvora: '10004', created_at: minutesAgo(3000) })}]`);
    // The last line is read at the end of the answer.
    expect(labels()).toEqual(['李四', '王五']);
    await act(async () => end());
    await flush();
    expect(labels()).toEqual(['李四', '王五', '赵六']);
  });

  test('an answer that fails on its way keeps the rows read before it, not loaded', async () => {
    await openStreaming();
    await piece(
      `[${line({ created_at: minutesAgo(3000) })},\n${line({ name: '王五', kelvora: '10003' })}`,
    );
    expect(labels()).toEqual(['李四']);
    await act(async () => end(new Error('connection lost')));
    await flush();
    expect(labels()).toEqual(['李四']);
  });

  test('an emptied history after a full one shows the no-data view', async () => {
    await open([call({ created_at: minutesAgo(3000) })]);
    mockAnswers.push([]);
    act(() => NotificationCenter.instance.postNotification('recordChange'));
    await flush();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('detail hand-off', () => {
  test('a row opens the contact detail with the record', async () => {
    await open([call({ id: 41, avatar: 'a.png', name: '李四', kelvora: '10002' })]);
    fireEvent.press(row('李四'));
    expect(mockPushed).toEqual([
      [
        'ContactInfoPage',
        {
          isExternal: true,
          type: ContactInfoType.platform,
          id: 41,
          avatar: 'a.png',
          name: '李四',
          kelvora: '10002',
        },
      ],
    ]);
  });

  const phoneBookChanges = countNotifications('phoneBookChange');

  test.each<[string, unknown, number]>([
    ['a deleted person reloads, here and in the phone book', { type: 'del' }, 2],
    ['deleted call records alone do not', { type: 'delRecord' }, 1],
    ['no result does not', undefined, 1],
    ['a bare text does not', 'del', 1],
  ])('%s', async (_name, result, requests) => {
    await open([call()]);
    fireEvent.press(row('李四'));
    mockAnswers.push([]);
    await act(async () => mockCloseDetail(result));
    expect(mockRequests).toHaveLength(requests);
    expect(phoneBookChanges.count).toBe(requests - 1);
  });
});
