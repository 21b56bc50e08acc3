import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Image, Text } from 'react-native';

import { CallStatus } from '@/config/kvr_enum';
import type { CallManager } from '@/page/call/call_manager';
import { CallPage } from '@/page/call/call_page';
import {
  currentRouteName,
  navigatorKey,
  pushPage,
  type RootStackParamList,
} from '@/provider/navigator_key';
import { dataSingle } from '@/tool/data_single';
import { fakeCallEngine, fakeIMClient } from 'test/fakes/call_service';
import { callManagerBed } from 'test/support/call_manager_bed';
import { userWithCallToken } from 'test/support/users';

// Each packaged image shows up under its own name, so the test can tell them apart.
jest.mock('@/platform/ui/assets', () => ({
  ...jest.requireActual('@/platform/ui/assets'),
  imageAsset: (name: string) => ({ uri: name }),
}));

const mockParty = {
  id: 7,
  logo: 'https://img.example/b.png',
  name: '李四',
  kelvora: '10002',
  kelvora_id: 2,
};
const mockCaller = { id: 8, logo: '', name: '王五', kelvora: '10003', kelvora_id: 3 };
/** Holds the answers to "api/get_phone" until the test lets them through. */
const mockLookups = { held: false, waiting: [] as (() => void)[] };

jest.mock('@/request/jk_http_request', () => ({
  JKHttpRequest: {
    postRequest: async (path: string, options?: { params?: { kelvora?: string } }) => {
      if (path === 'api/call_phone') return mockParty;
      if (path !== 'api/get_phone') return {};
      if (mockLookups.held) await new Promise<void>((go) => mockLookups.waiting.push(go));
      return options?.params?.kelvora === mockParty.kelvora ? mockParty : mockCaller;
    },
  },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home</Text>;
}

let manager: CallManager;

function renderApp() {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FirstPage" component={Home} />
        <Stack.Screen name="CallPage">{() => <CallPage manager={manager} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

interface CallSetUp {
  isMute?: boolean;
  isHandsFree?: boolean;
  /** The number an incoming call carries. */
  caller?: string;
}

/**
 * The call page over a home page, opened as the manager opens it for a call brought to
 * the given state through the fake engine; idle is the page opened without a call.
 */
async function openCallPage(status: CallStatus, setUp: CallSetUp = {}) {
  renderApp();
  if (setUp.isMute) await manager.mute();
  if (setUp.isHandsFree) await manager.handsFree();
  await act(async () => {
    if (status === CallStatus.idle) pushPage('CallPage');
    else if (status === CallStatus.answer)
      fakeCallEngine.emitIncoming(setUp.caller ?? mockParty.kelvora);
    else await manager.requestCall(mockParty.kelvora);
    if (status === CallStatus.calling) fakeCallEngine.emitConnected();
  });
  expect(currentRouteName()).toBe('CallPage');
  expect(manager.callStatus).toBe(status);
}

const buttonTitles = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

function buttonImage(title: string): string {
  const button = screen.getByRole('button', { name: title });
  return within(button).UNSAFE_getByType(Image).props.source.uri;
}

function isSelected(title: string): boolean | undefined {
  return screen.getByRole('button', { name: title }).props.accessibilityState?.selected;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockLookups.held = false;
  dataSingle.userInfo = userWithCallToken('tok-a');
  fakeIMClient.autoConnectCode = 0;
  manager = callManagerBed({ openCallScreen: () => pushPage('CallPage') }).manager;
  await manager.login('tok-a');
  await manager.setCallEngine();
});

afterEach(() => {
  // The no-answer limit and the talk clock of a call left standing stop with the test.
  manager.cancelStopTimer();
  manager.cancelTimer();
  jest.restoreAllMocks();
});

test.each([
  [CallStatus.idle, null, '通话异常，请挂断重试', ['挂断']],
  [CallStatus.dial, '正在等待对方接受邀请...', null, ['静音', '挂断', '免提']],
  [CallStatus.answer, '邀请您进行语音通话...', null, ['挂断', '接听']],
  [CallStatus.calling, '00:00', null, ['静音', '挂断', '免提']],
])('%s: information line %p, notice %p, buttons %p', async (status, line, notice, buttons) => {
  await openCallPage(status);
  expect(buttonTitles()).toEqual(buttons);
  if (line === null) expect(screen.queryByText('10002')).toBeNull();
  else {
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('10002')).toBeTruthy();
    expect(screen.getByText('李四')).toBeTruthy();
  }
  if (notice !== null) expect(screen.getByText(notice)).toBeTruthy();
  else expect(screen.queryByText('通话异常，请挂断重试')).toBeNull();
});

test('an incoming call shows the number from the call until the caller record arrives', async () => {
  mockLookups.held = true;
  await openCallPage(CallStatus.answer, { caller: '10003' });
  expect(screen.getByText('10003')).toBeTruthy();
  expect(screen.queryByText('王五')).toBeNull();
  await act(async () => {
    for (const go of mockLookups.waiting.splice(0)) go();
  });
  expect(screen.getByText('王五')).toBeTruthy();
  expect(screen.getByText('10003')).toBeTruthy();
});

test.each([
  [false, false, 'images/call/mute.png', 'images/call/handfree.png'],
  [true, false, 'images/call/mute_hover.png', 'images/call/handfree.png'],
  [false, true, 'images/call/mute.png', 'images/call/handfree_hover.png'],
  [true, true, 'images/call/mute_hover.png', 'images/call/handfree_hover.png'],
])('muted %p, hands-free %p: %s and %s', async (isMute, isHandsFree, muteImage, speakerImage) => {
  await openCallPage(CallStatus.calling, { isMute, isHandsFree });
  expect(buttonImage('静音')).toBe(muteImage);
  expect(isSelected('静音')).toBe(isMute);
  expect(buttonImage('免提')).toBe(speakerImage);
  expect(isSelected('免提')).toBe(isHandsFree);
  expect(buttonImage('挂断')).toBe('images/call/hang_up.png');
});

test.each([
  ['both switches succeed', 'images/call/mute.png', [0, 0]],
  ['the second switch fails', 'images/call/mute_hover.png', [0, 1]],
  ['the first switch fails', 'images/call/mute_hover.png', [1, 0]],
])('mute tapped twice, %s: %s', async (_case, image, codes) => {
  await openCallPage(CallStatus.dial);
  for (const code of codes) {
    fakeCallEngine.microphoneCode = code;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '静音' })));
  }
  expect(buttonImage('静音')).toBe(image);
  expect(isSelected('静音')).toBe(image === 'images/call/mute_hover.png');
});

test('hands-free redraws after the switch', async () => {
  await openCallPage(CallStatus.calling);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '免提' })));
  expect(fakeCallEngine.speakerCalls).toEqual([true]);
  expect(buttonImage('免提')).toBe('images/call/handfree_hover.png');
});

test('the talk time runs on screen: 03:20 after 200 seconds, no hours after an hour', async () => {
  jest.useFakeTimers();
  try {
    await openCallPage(CallStatus.calling);
    act(() => jest.advanceTimersByTime(200_000));
    expect(screen.getByText('03:20')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3525_000));
    expect(screen.getByText('62:05')).toBeTruthy();
  } finally {
    act(() => manager.cancelTimer());
    jest.useRealTimers();
  }
});

test('answering switches to the talking view when the engine reports the connection', async () => {
  renderApp();
  await act(async () => fakeCallEngine.emitIncoming('10003'));
  expect(currentRouteName()).toBe('CallPage');
  expect(screen.getByText('王五')).toBeTruthy();
  expect(buttonTitles()).toEqual(['挂断', '接听']);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '接听' })));
  expect(fakeCallEngine.accepts).toBe(1);
  expect(screen.getByText('00:00')).toBeTruthy();
  expect(buttonTitles()).toEqual(['静音', '挂断', '免提']);
});

test.each([CallStatus.idle, CallStatus.dial, CallStatus.answer, CallStatus.calling])(
  'back is refused in %s',
  async (status) => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    await openCallPage(status);
    const onBack = addListener.mock.calls[addListener.mock.calls.length - 1][1];
    expect(onBack()).toBe(true);
    await act(async () => navigatorKey.goBack());
    expect(currentRouteName()).toBe('CallPage');
    addListener.mockRestore();
  },
);

test('hanging up closes the page once the manager reports the disconnection', async () => {
  await openCallPage(CallStatus.calling);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '挂断' })));
  expect(fakeCallEngine.hangups).toBe(1);
  expect(currentRouteName()).toBe('FirstPage');
  expect(screen.getByText('home')).toBeTruthy();
});

test('an end that comes before the page is drawn closes the page when it shows', async () => {
  let draw: () => void = () => undefined;
  function LatePage() {
    const [drawn, setDrawn] = useState(false);
    useEffect(() => {
      draw = () => setDrawn(true);
    }, []);
    return drawn ? <CallPage manager={manager} /> : null;
  }
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FirstPage" component={Home} />
        <Stack.Screen name="CallPage" component={LatePage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  let shownBeforeEnd: string | undefined;
  await act(async () => {
    await manager.requestCall(mockParty.kelvora);
    shownBeforeEnd = currentRouteName();
    fakeCallEngine.emitRemoteEnd('busy');
  });
  expect(shownBeforeEnd).toBe('CallPage');
  await act(async () => draw());
  await waitFor(() => expect(currentRouteName()).toBe('FirstPage'));
  expect(screen.queryByText('通话异常，请挂断重试')).toBeNull();
});

test('the broken-call button only closes the page', async () => {
  fakeCallEngine.state = 'connected';
  await openCallPage(CallStatus.idle);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '挂断' })));
  expect(fakeCallEngine.hangups).toBe(0);
  expect(currentRouteName()).toBe('FirstPage');
});
