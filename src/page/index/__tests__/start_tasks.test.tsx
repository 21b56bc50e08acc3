import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { user_model } from '@/model/user_model';
import { closeAllDialogs, DialogHost } from '@/page/dialog/dialog_host';
import { dataSingle } from '@/tool/data_single';
import { session } from '@/tool/session';
import { fakePermissions } from 'test/fakes/platform';
import { userWithCallToken } from 'test/support/users';

import {
  bindPush,
  loginCall,
  MICROPHONE_SETTING_TITLE,
  requestBindPush,
  requestPermission,
} from '../start_tasks';
import { fakeJPush } from 'test/fakes/jpush';

/** What the call link and request layer were asked, in order. */
const mockLog: string[] = [];
const mockCallService = {
  logout: async (): Promise<void> => undefined,
  post: async (): Promise<unknown> => ({ ok: true }),
};

jest.mock('@/request/jk_http_request', () => ({
  JKHttpRequest: {
    postRequest: (path: string, options: unknown) => {
      mockLog.push(`post ${path} ${JSON.stringify(options)}`);
      return mockCallService.post();
    },
  },
}));

const flush = () => act(async () => {});

beforeEach(() => {
  mockLog.length = 0;
  mockCallService.logout = async () => undefined;
  mockCallService.post = async () => ({ ok: true });
  dataSingle.userInfo = null;
  closeAllDialogs();
  session.setCallLink({
    logout: async () => {
      mockLog.push('logout');
      await mockCallService.logout();
      mockLog.push('logout done');
    },
    login: async (token: string) => {
      mockLog.push(`login ${token}`);
    },
    endCall: async () => undefined,
  });
});

afterEach(() => {
  session.setCallLink(null);
});

describe('loginCall', () => {
  test.each<[string, user_model | null, string[]]>([
    [
      'logs out, then in with the token',
      userWithCallToken('im-token-1'),
      ['logout', 'logout done', 'login im-token-1'],
    ],
    ['without a token only logs out', userWithCallToken(null), ['logout', 'logout done']],
    ['with an empty token only logs out', userWithCallToken(''), ['logout', 'logout done']],
    ['without a user record only logs out', null, ['logout', 'logout done']],
  ])('%s', async (_name, record, expected) => {
    dataSingle.userInfo = record;
    await loginCall();
    expect(mockLog).toEqual(expected);
  });

  test('the login waits until the logout has finished', async () => {
    dataSingle.userInfo = userWithCallToken('im-token-1');
    let finishLogout: () => void = () => undefined;
    mockCallService.logout = () => new Promise<void>((resolve) => (finishLogout = resolve));
    const done = loginCall();
    await flush();
    expect(mockLog).toEqual(['logout']);
    finishLogout();
    await done;
    expect(mockLog).toEqual(['logout', 'logout done', 'login im-token-1']);
  });

  test('a failed logout stops before the login and does not throw', async () => {
    dataSingle.userInfo = userWithCallToken('im-token-1');
    mockCallService.logout = async () => {
      throw new Error('socket gone');
    };
    await expect(loginCall()).resolves.toBeUndefined();
    expect(mockLog).toEqual(['logout']);
  });
});

describe('bindPush', () => {
  const SETUP = { appKey: 'k', channel: 'theChannel', production: true, debug: false };

  test('posts the id without the loading overlay once the device has one, and again when it changes', async () => {
    const stop = bindPush();
    await flush();
    expect(mockLog).toEqual([]);
    fakeJPush.setAuth(true);
    fakeJPush.setup(SETUP);
    await flush();
    fakeJPush.changeRegistrationId('reg-43');
    await flush();
    stop();
    fakeJPush.changeRegistrationId('reg-44');
    await flush();
    expect(mockLog).toEqual([
      'post api/update_alias {"params":{"reg_id":"fake-reg-id"}}',
      'post api/update_alias {"params":{"reg_id":"reg-43"}}',
    ]);
  });

  test('a failed request is only logged', async () => {
    mockCallService.post = async () => {
      throw new Error('failed');
    };
    await expect(requestBindPush('reg-1')).resolves.toBeUndefined();
    expect(mockLog).toEqual(['post api/update_alias {"params":{"reg_id":"reg-1"}}']);
  });
});

describe('requestPermission', () => {
  test.each<[typeof Platform.OS, string, string | undefined, boolean, boolean]>([
    // platform, status, answer to the request, asked, prompt shown
    ['ios', 'granted', undefined, false, false],
    ['android', 'restricted', undefined, false, false],
    ['ios', 'permanentlyDenied', undefined, false, true],
    ['android', 'permanentlyDenied', undefined, false, true],
    ['web', 'permanentlyDenied', undefined, false, true],
    ['ios', 'denied', 'granted', true, false],
    ['android', 'denied', 'granted', true, false],
    ['android', 'denied', 'denied', true, false],
    ['android', 'denied', 'permanentlyDenied', true, true],
    ['ios', 'denied', 'permanentlyDenied', true, false],
    ['web', 'denied', 'permanentlyDenied', true, false],
  ])(
    'on %s with %s (answer %s): asked %s, prompt %s',
    async (os, status, answer, asked, prompt) => {
      jest.replaceProperty(Platform, 'OS', os);
      fakePermissions.statuses.microphone = status as never;
      if (answer) fakePermissions.answers.microphone = answer as never;
      render(<DialogHost />);
      await act(() => requestPermission());
      expect(fakePermissions.requests).toEqual(asked ? ['microphone'] : []);
      expect(screen.queryByText(MICROPHONE_SETTING_TITLE) !== null).toBe(prompt);
    },
  );

  test.each([
    ['去设置', 1],
    ['取消', 0],
  ])('"%s" closes the prompt and opens the settings %i times', async (action, opened) => {
    fakePermissions.statuses.microphone = 'permanentlyDenied';
    render(<DialogHost />);
    await act(() => requestPermission());
    fireEvent.press(screen.getByText(action));
    await flush();
    expect(screen.queryByText(MICROPHONE_SETTING_TITLE)).toBeNull();
    expect(fakePermissions.settingsOpened).toBe(opened);
  });
});
