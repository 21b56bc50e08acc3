import { installFakeNavigation } from 'test/fakes/navigation';

import {
  canPopPage,
  currentRouteKey,
  currentRouteName,
  historyChanges,
  historyKeys,
  historyNames,
  holdEarlyHistory,
  popPage,
  pushPage,
  releaseEarlyHistory,
  resetHistory,
  takeEarlyHistory,
} from '@/provider/navigator_key';

let mounts = 0;
beforeEach(() => {
  mounts = 0;
  holdEarlyHistory(() => mounts++);
});
afterEach(() => releaseEarlyHistory());

describe('the history before the navigation container', () => {
  test.each<[string, () => void, string[]]>([
    ['nothing', () => undefined, ['FirstPage']],
    ['a push', () => pushPage('HtmlWebView', { id: 2 }), ['FirstPage', 'HtmlWebView']],
    ['a reset', () => resetHistory('LoginPage'), ['LoginPage']],
    [
      'a push and a pop',
      () => {
        pushPage('HtmlWebView', { id: 1 });
        popPage();
      },
      ['FirstPage'],
    ],
    ['a pop of the start-up screen alone', () => popPage(), ['FirstPage']],
    [
      'a reset to two pages',
      () => resetHistory('LoginPage', 'AppClosedPage'),
      ['LoginPage', 'AppClosedPage'],
    ],
  ])('after %s', (_name, change, names) => {
    change();
    expect(historyNames()).toEqual(names);
    expect(currentRouteName()).toBe(names.at(-1));
    expect(canPopPage()).toBe(names.length > 1);
    expect(historyKeys().size).toBe(names.length);
  });

  test('a change asks for the container and tells the listeners; the top page gets its own key', () => {
    const told = jest.fn();
    const off = historyChanges.subscribe(told);
    const startKey = currentRouteKey();
    pushPage('HtmlWebView', { id: 1 });
    off();
    expect(mounts).toBe(1);
    expect(told).toHaveBeenCalledTimes(1);
    expect(currentRouteKey()).not.toBe(startKey);
    expect(historyKeys().has(startKey as string)).toBe(true);
  });

  test('the container starts from the kept history with its keys and params', () => {
    pushPage('HtmlWebView', { id: 2 });
    const keys = [...historyKeys()];
    expect(takeEarlyHistory()).toEqual([
      { key: keys[0], name: 'FirstPage', params: undefined },
      { key: keys[1], name: 'HtmlWebView', params: { id: 2 } },
    ]);
  });

  test('a change between taking and readiness reaches the container; none resets nothing', () => {
    takeEarlyHistory();
    resetHistory('LoginPage');
    // Taken already: the container is on its way, so nothing asks for it again.
    expect(mounts).toBe(0);
    const nav = installFakeNavigation(['FirstPage']);
    releaseEarlyHistory();
    expect(nav.names).toEqual(['LoginPage']);
    nav.uninstall();

    holdEarlyHistory(() => mounts++);
    takeEarlyHistory();
    const unchanged = installFakeNavigation(['FirstPage']);
    releaseEarlyHistory();
    expect(unchanged.actions).toEqual([]);
    unchanged.uninstall();
  });

  test('once the container is ready, changes go to it and ask for nothing', () => {
    takeEarlyHistory();
    const nav = installFakeNavigation(['FirstPage']);
    releaseEarlyHistory();
    pushPage('LoginPage');
    expect(nav.names).toEqual(['FirstPage', 'LoginPage']);
    expect(mounts).toBe(0);
    nav.uninstall();
  });
});
