import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { fakeCallEngine, fakeIMClient } from 'test/fakes/call_service';
import { installFakeNavigation, type FakeNavigation } from 'test/fakes/navigation';
import { fakePreferences, fakeSecureStore } from 'test/fakes/platform';
import { SUBSCRIBER } from 'test/support/users';
import { callManagerBed } from 'test/support/call_manager_bed';
import { loadSignedInPagesFirst } from 'test/support/signed_in_chunk';

import { CallStatus } from '@/config/kvr_enum';
import { contact_model } from '@/model/contact_model';
import { user_model } from '@/model/user_model';
import { callManager } from '@/page/call/call_manager';
import { CallPage } from '@/page/call/call_page';
import { currentIndex } from '@/provider/current_index_provider';
import {
  historyNames,
  navigatorKey,
  pushPage,
  type RootStackParamList,
  type RouteName,
} from '@/provider/navigator_key';
import { dataSingle, TOKEN_KEY, USER_INFO_KEY } from '@/tool/data_single';
import { setDebugLogEnabled } from '@/tool/debug_log';
import { callServiceToken, session, startScreens } from '@/tool/session';

// The call manager's status reports after a hang-up need no back end here.
jest.mock('@/request/jk_http_request', () => ({
  JKHttpRequest: { postRequest: async () => ({}) },
}));

const subscriber = (is_certification: number | null) =>
  new user_model({ ...SUBSCRIBER, is_certification, kelvora_token: 'rc-1' });

let nav: (FakeNavigation & { uninstall(): void }) | undefined;

function navigation(stack: RouteName[]): FakeNavigation {
  nav = installFakeNavigation(stack);
  return nav;
}

/** Stores a whole session, as a login does. */
async function signedIn(token = 'tok-1'): Promise<void> {
  await dataSingle.setToken(token);
  await dataSingle.setUserInfo(subscriber(2));
  dataSingle.contactList = [
    new contact_model({ id: 1, avatar: '', name: '李四', kelvora: '10002', phone: '139' }),
  ];
}

function expectForgotten(): void {
  expect([dataSingle.token, dataSingle.userInfo, dataSingle.contactList]).toEqual([null, null, []]);
  expect(fakeSecureStore.data.has(TOKEN_KEY)).toBe(false);
  expect(fakePreferences.data.has(USER_INFO_KEY)).toBe(false);
}

beforeAll(() => setDebugLogEnabled(false));
loadSignedInPagesFirst();
afterAll(() => setDebugLogEnabled(true));

beforeEach(() => {
  dataSingle.token = null;
  dataSingle.userInfo = null;
  dataSingle.contactList = [];
  currentIndex().changeIndex(3);
});

afterEach(() => {
  nav?.uninstall();
  nav = undefined;
  session.setCallLink(callManager);
});

describe('startScreens', () => {
  test.each<[string, string | null, number | null | 'none', RouteName[]]>([
    ['no token', null, 2, ['LoginPage']],
    ['a token without a record (reinstall)', 'tok', 'none', ['LoginPage']],
    ['certified', 'tok', 2, ['IndexPage']],
    ['not certified', 'tok', 0, ['LoginPage', 'CertificationPage']],
    ['certification pending', 'tok', 1, ['LoginPage', 'CertificationPage']],
    ['a record stored without the state', 'tok', null, ['LoginPage', 'CertificationPage']],
  ])('%s', (_name, token, certification, screens) => {
    const user = certification === 'none' ? null : subscriber(certification);
    expect(startScreens(token, user)).toEqual(screens);
  });
});

describe('signIn', () => {
  test.each<[number | null, RouteName[]]>([
    [2, ['IndexPage']],
    [0, ['LoginPage', 'CertificationPage']],
    [null, ['LoginPage', 'CertificationPage']],
  ])('is_certification %s → %j, token and record stored', (certification, screens) => {
    const stack = navigation(['LoginPage']);
    session.signIn('tok-9', subscriber(certification));
    expect(stack.names).toEqual(screens);
    expect(dataSingle.token).toBe('tok-9');
    expect(fakeSecureStore.data.get(TOKEN_KEY)).toBe('tok-9');
    expect(JSON.parse(fakePreferences.data.get(USER_INFO_KEY) ?? '{}')).toMatchObject({
      is_certification: certification,
    });
    expect(callServiceToken()).toBe('rc-1');
  });

  test('a login screen no longer shown keeps the session and stays where it is', () => {
    const stack = navigation(['LoginPage', 'RetrievePasswordPage']);
    session.signIn('tok-9', subscriber(2), false);
    expect(stack.names).toEqual(['LoginPage', 'RetrievePasswordPage']);
    expect(dataSingle.token).toBe('tok-9');
  });
});

describe('certified', () => {
  test('stores the refreshed record and leaves the tab shell alone in the history', () => {
    const stack = navigation(['LoginPage', 'CertificationPage', 'LivePage']);
    session.certified(subscriber(2));
    expect(stack.names).toEqual(['IndexPage']);
    expect(dataSingle.userInfo?.is_certification).toBe(2);
    expect(JSON.parse(fakePreferences.data.get(USER_INFO_KEY) ?? '{}').is_certification).toBe(2);
  });

  test('screens no longer shown are left alone', () => {
    const stack = navigation(['LoginPage']);
    session.certified(subscriber(2), false);
    expect(stack.names).toEqual(['LoginPage']);
  });
});

describe('signOut', () => {
  test('ends the call link, forgets the session, then shows the login alone on tab 0', async () => {
    await signedIn();
    const stack = navigation(['IndexPage', 'MineHelpPage']);
    const disconnectsAtReset: number[] = [];
    const reset = stack.reset.bind(stack);
    stack.reset = (state) => {
      disconnectsAtReset.push(fakeIMClient.disconnects);
      reset(state);
    };
    await session.signOut();
    expect(disconnectsAtReset).toEqual([1]);
    expect(stack.names).toEqual(['LoginPage']);
    expect(currentIndex().index).toBe(0);
    expectForgotten();
    expect(callServiceToken()).toBeNull();
  });
});

describe('the call link', () => {
  test('a session ended before the call manager was loaded has no link to close', async () => {
    await signedIn();
    const stack = navigation(['IndexPage']);
    session.setCallLink(null);
    await session.signOut();
    expect(fakeIMClient.disconnects).toBe(0);
    expect(stack.names).toEqual(['LoginPage']);
  });

  test('a link that fails to close still lets the session end', async () => {
    await signedIn();
    const stack = navigation(['IndexPage']);
    const calls: string[] = [];
    session.setCallLink({
      login: async () => undefined,
      endCall: async () => {
        calls.push('endCall');
      },
      logout: async () => {
        calls.push('logout');
        throw new Error('socket gone');
      },
    });
    await session.signOut();
    expect(calls).toEqual(['endCall', 'logout']);
    expect(stack.names).toEqual(['LoginPage']);
    expectForgotten();
  });
});

describe('end', () => {
  test.each<[string, string | null]>([
    ['of the token of an earlier session', 'tok-old'],
    ['of a request sent without a token', null],
  ])('a refusal %s changes nothing', async (_name, refused) => {
    await signedIn('tok-new');
    const stack = navigation(['IndexPage']);
    await session.end(refused);
    expect(stack.names).toEqual(['IndexPage']);
    expect(dataSingle.token).toBe('tok-new');
    expect(fakeIMClient.disconnects).toBe(0);
  });

  test('a login the call service ended is the end of the session', async () => {
    await signedIn();
    const stack = navigation(['IndexPage']);
    fakeIMClient.endLogin();
    await act(async () => undefined);
    expect(stack.names).toEqual(['LoginPage']);
    expectForgotten();
  });

  test('several refusals of one token end the session once', async () => {
    await signedIn();
    const stack = navigation(['IndexPage', 'ContactInfoPage']);
    await Promise.all([session.end('tok-1'), session.end('tok-1'), session.end('tok-1')]);
    expect(stack.names).toEqual(['LoginPage']);
    expect(stack.actions.filter((a) => a.type === 'RESET')).toHaveLength(1);
    expect(fakeIMClient.disconnects).toBe(1);
  });

  describe('with the call screen open', () => {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const Screen = ({ name }: { name: string }) => <Text>{name}</Text>;

    test.each<[string, CallStatus, number]>([
      ['a call that talks is hung up first', CallStatus.calling, 1],
      ['a call screen without a call goes as well', CallStatus.idle, 0],
    ])('%s; only the login screen is left', async (_name, status, hangups) => {
      const { manager } = callManagerBed({ openCallScreen: () => pushPage('CallPage') });
      session.setCallLink(manager);
      await manager.setCallEngine();
      render(
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName="IndexPage" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="IndexPage">{() => <Screen name="shell" />}</Stack.Screen>
            <Stack.Screen name="LoginPage">{() => <Screen name="login" />}</Stack.Screen>
            <Stack.Screen name="CallPage">{() => <CallPage manager={manager} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>,
      );
      await signedIn();
      await act(async () => {
        if (status === CallStatus.idle) {
          pushPage('CallPage');
        } else {
          fakeCallEngine.emitIncoming('10002');
          manager.accept();
        }
      });
      expect(manager.callStatus).toBe(status);
      expect(historyNames()).toEqual(['IndexPage', 'CallPage']);

      await act(() => session.end('tok-1'));
      expect(fakeCallEngine.hangups).toBe(hangups);
      expect(manager.callStatus).toBe(CallStatus.idle);
      expect(historyNames()).toEqual(['LoginPage']);
      expectForgotten();
    });
  });
});
