import { NavigationContext } from '@react-navigation/native';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { closeAllDialogs, DialogHost } from '@/page/dialog/dialog_host';
import { toastState } from '@/platform/ui/toast';
import { currentIndex } from '@/provider/current_index_provider';
import { dataSingle } from '@/tool/data_single';
import { NotificationCenter } from '@/tool/notification_center';
import { fakeJPush } from 'test/fakes/jpush';
import { session } from '@/tool/session';
import { fakePermissions } from 'test/fakes/platform';
import { userWithCallToken } from 'test/support/users';

import { HIDDEN_TAB_GAP_MS, HIDDEN_TABS_AT_MOST_MS, IndexPage } from '../index_page';
import { MICROPHONE_SETTING_TITLE } from '../start_tasks';

/** Mounts and unmounts of the tab screens, and what the services were asked. */
const mockLog: string[] = [];
/** Each mounted tab screen's report to the shell that its first content is drawn. */
const mockDrawn = new Map<string, () => void>();
/** How often each tab screen was drawn. */
const mockDraws = new Map<string, number>();
/** The system back handlers the shell registered, latest last. */
const mockBackHandlers: (() => boolean)[] = [];

function mockScreen(name: string) {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useTabDrawn } = jest.requireActual<typeof import('../tab_drawn')>('../tab_drawn');
  return function MockScreen() {
    mockDrawn.set(name, useTabDrawn());
    mockDraws.set(name, (mockDraws.get(name) ?? 0) + 1);
    React.useEffect(() => {
      mockLog.push(`mount ${name}`);
      return () => {
        mockLog.push(`unmount ${name}`);
      };
    }, []);
    return React.createElement(Text, null, `${name} screen`);
  };
}

jest.mock('@/page/record/record_home_page', () => ({ RecordHomePage: mockScreen('records') }));
jest.mock('@/page/keyboard/keyboard_home_page', () => ({
  KeyboardHomePage: mockScreen('keyboard'),
}));
jest.mock('@/page/mine/mine_home_page', () => ({ MineHomePage: mockScreen('mine') }));
jest.mock('@/page/phoneBook/phone_book_home_page', () => ({
  PhoneBookHomePage: mockScreen('phone book'),
}));
jest.mock('@/request/jk_http_request', () => ({
  JKHttpRequest: {
    postRequest: async (path: string, options: { params?: unknown }) => {
      mockLog.push(`post ${path} ${JSON.stringify(options.params)}`);
      return {};
    },
  },
}));
jest.mock('@/platform/ui/system_back', () => ({
  addSystemBackListener: (handler: () => boolean) => {
    mockBackHandlers.push(handler);
    return () => mockBackHandlers.splice(mockBackHandlers.indexOf(handler), 1);
  },
}));

const LABELS = ['电话记录', '电话簿', '拨号键盘', '我的'];

async function openShell(navigation?: ComponentProps<typeof NavigationContext.Provider>['value']) {
  const view = render(
    <NavigationContext.Provider value={navigation}>
      <IndexPage />
      <DialogHost />
    </NavigationContext.Provider>,
  );
  await act(async () => {});
  return view;
}

function isShown(i: number): boolean {
  return !isHiddenFromAccessibility(
    screen.getByTestId(`tab-body-${i}`, { includeHiddenElements: true }),
  );
}

/** The call link as the session sees it. */
const callLink = {
  logout: async () => {
    mockLog.push('logout');
  },
  login: async (token: string) => {
    mockLog.push(`login ${token}`);
  },
  endCall: async () => undefined,
};

let indexToMine = 0;
const onIndexToMine = () => {
  indexToMine += 1;
};

beforeEach(() => {
  mockLog.length = 0;
  mockDrawn.clear();
  mockDraws.clear();
  mockBackHandlers.length = 0;
  indexToMine = 0;
  currentIndex().changeIndex(0);
  dataSingle.userInfo = userWithCallToken('im-token-1');
  closeAllDialogs();
  NotificationCenter.instance.addObserver('indexToMine', onIndexToMine);
  session.setCallLink(callLink);
});

afterEach(() => {
  NotificationCenter.instance.removeNotification('indexToMine', onIndexToMine);
  session.setCallLink(null);
});

describe('tabs', () => {
  const mounted = () => mockLog.filter((l) => l.startsWith('mount')).map((l) => l.slice(6));
  /** Lets `ms` pass a step at a time, so that the timers each step starts run too. */
  const after = (ms: number) => {
    for (let passed = 0; passed < ms; passed += HIDDEN_TAB_GAP_MS) {
      act(() => jest.advanceTimersByTime(Math.min(HIDDEN_TAB_GAP_MS, ms - passed)));
    }
  };
  afterEach(() => jest.useRealTimers());

  test('the shown tab comes first, the others one by one once it has drawn, and all stay', async () => {
    jest.useFakeTimers();
    await openShell();
    expect(mounted()).toEqual(['records']);
    after(HIDDEN_TABS_AT_MOST_MS / 2);
    expect(mounted()).toEqual(['records']);
    act(() => mockDrawn.get('records')?.());
    after(HIDDEN_TAB_GAP_MS);
    expect(mounted()).toEqual(['records', 'phone book']);
    after(2 * HIDDEN_TAB_GAP_MS);
    expect(mounted()).toEqual(['records', 'phone book', 'keyboard', 'mine']);
    expect(screen.getByText('records screen')).toBeTruthy();
    const draws = new Map(mockDraws);
    for (const label of ['拨号键盘', '我的', '电话簿', '电话记录']) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
    }
    expect(mockLog.some((l) => l.startsWith('unmount'))).toBe(false);
    // A switch shows and hides tabs; it draws none of their screens again.
    expect(mockDraws).toEqual(draws);
  });

  test.each<[string, () => void]>([
    // how the hidden tabs get their turn
    ['a hidden tab reports drawn', () => mockDrawn.get('mine')?.()],
    ['nothing happens', () => undefined],
  ])('when %s, the hidden tabs come after the time limit', async (_, meanwhile) => {
    jest.useFakeTimers();
    currentIndex().changeIndex(2);
    await openShell();
    act(() => fireEvent.press(screen.getByRole('tab', { name: '我的' })));
    act(() => fireEvent.press(screen.getByRole('tab', { name: '拨号键盘' })));
    expect(mounted()).toEqual(['keyboard', 'mine']);
    act(meanwhile);
    after(HIDDEN_TABS_AT_MOST_MS - 1);
    expect(mounted()).toEqual(['keyboard', 'mine']);
    after(1 + 3 * HIDDEN_TAB_GAP_MS);
    expect(mounted()).toEqual(['keyboard', 'mine', 'records', 'phone book']);
  });

  test.each([0, 1, 2, 3])('index %i shows only its screen and marks its tab', async (i) => {
    currentIndex().changeIndex(i);
    await openShell();
    expect([0, 1, 2, 3].map(isShown)).toEqual([0, 1, 2, 3].map((j) => j === i));
    LABELS.forEach((label, j) => {
      const tab = screen.getByRole('tab', { name: label });
      if (j === i) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    });
  });

  test.each<[number, string, number, number]>([
    // selected before, tapped label, selected after, "indexToMine" posts
    [3, '我的', 3, 1],
    [0, '我的', 3, 1],
    [0, '电话记录', 0, 0],
    [1, '拨号键盘', 2, 0],
    [3, '电话簿', 1, 0],
  ])(
    'from tab %i, tapping %s selects %i and posts indexToMine %i times',
    async (from, label, to, posts) => {
      currentIndex().changeIndex(from);
      await openShell();
      const notified: number[] = [];
      const stop = currentIndex().subscribe((i) => notified.push(i));
      fireEvent.press(screen.getByRole('tab', { name: label }));
      stop();
      expect(notified).toEqual([to]);
      expect(currentIndex().index).toBe(to);
      expect(indexToMine).toBe(posts);
      expect(isShown(to)).toBe(true);
    },
  );

  test('a change of the shared index made elsewhere switches the visible tab', async () => {
    currentIndex().changeIndex(2);
    await openShell();
    act(() => currentIndex().changeIndex(0));
    expect(isShown(0)).toBe(true);
    expect(isShown(2)).toBe(false);
  });
});

describe('start tasks', () => {
  test('opening the shell logs out and in again, binds push and checks the microphone', async () => {
    // Push was set up at start, so the device has its id.
    fakeJPush.setAuth(true);
    fakeJPush.setup({ appKey: 'k', channel: 'theChannel', production: true, debug: false });
    fakeJPush.registrationId = 'reg-7';
    await openShell();
    // The three tasks run side by side; only the login waits, for the logout.
    const log = mockLog.filter((l) => !l.startsWith('mount'));
    expect([...log].sort()).toEqual([
      'login im-token-1',
      'logout',
      'post api/update_alias {"reg_id":"reg-7"}',
    ]);
    expect(log.indexOf('logout')).toBeLessThan(log.indexOf('login im-token-1'));
  });

  test('without a registration id nothing is bound, and the id is sent once it comes', async () => {
    await openShell();
    expect(mockLog.some((l) => l.includes('update_alias'))).toBe(false);
    fakeJPush.setAuth(true);
    fakeJPush.setup({ appKey: 'k', channel: 'theChannel', production: true, debug: false });
    await act(async () => {});
    expect(mockLog).toContain('post api/update_alias {"reg_id":"fake-reg-id"}');
  });

  test('a record without a call-service token still logs out, and never in', async () => {
    dataSingle.userInfo = userWithCallToken(null);
    await openShell();
    expect(mockLog).toContain('logout');
    expect(mockLog.some((l) => l.startsWith('login'))).toBe(false);
  });

  test('with the microphone refused for good every opening shows the settings prompt', async () => {
    fakePermissions.statuses.microphone = 'permanentlyDenied';
    for (let opening = 0; opening < 2; opening++) {
      const view = await openShell();
      expect(screen.getByText(MICROPHONE_SETTING_TITLE)).toBeOnTheScreen();
      fireEvent.press(screen.getByText('取消'));
      expect(screen.queryByText(MICROPHONE_SETTING_TITLE)).toBeNull();
      view.unmount();
    }
  });
});

describe('system back', () => {
  let now = 1_000_000;
  beforeEach(() => {
    // The rule outlives the shell, so every test starts well after the last one.
    now += 100_000;
    toastState.set(null);
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  function back(atMs: number): boolean {
    now = atMs;
    const handler = mockBackHandlers.at(-1);
    if (!handler) throw new Error('the shell registered no back handler');
    let consumed = false;
    act(() => {
      consumed = handler();
    });
    return consumed;
  }

  test('once shows the hint, again within a second lets the back action through', async () => {
    await openShell();
    const start = now;
    expect(back(start)).toBe(true);
    expect(toastState.value).toMatchObject({ text: '再按一次退出程序', position: 'center' });
    act(() => toastState.set(null));
    expect(back(start + 900)).toBe(false);
    expect(toastState.value).toBeNull();
  });

  test('again after 1.5 s shows the hint once more and restarts the window', async () => {
    await openShell();
    const start = now;
    expect(back(start)).toBe(true);
    expect(back(start + 1500)).toBe(true);
    expect(back(start + 2400)).toBe(false);
  });

  test('a page above the shell keeps the back action for itself', async () => {
    await openShell({ isFocused: () => false } as never);
    expect(back(now)).toBe(false);
    expect(back(now + 100)).toBe(false);
    expect(toastState.value).toBeNull();
  });

  test('the shell stops listening when it is closed', async () => {
    const view = await openShell();
    expect(mockBackHandlers).toHaveLength(1);
    view.unmount();
    expect(mockBackHandlers).toHaveLength(0);
  });
});
