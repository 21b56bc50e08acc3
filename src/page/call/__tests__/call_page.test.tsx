import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Image, Text } from 'react-native';

import { CallStatus } from '@/config/kvr_enum';
import { call_user_model } from '@/model/call_user_model';
import { callManager } from '@/page/call/call_manager';
import { CallPage } from '@/page/call/call_page';
import {
  currentRouteName,
  navigatorKey,
  pushPage,
  type RootStackParamList,
} from '@/provider/navigator_key';
import { fakeCallEngine } from 'test/fakes/call_service';

// Each packaged image shows up under its own name, so the test can tell them apart.
jest.mock('@/platform/ui/assets', () => ({
  ...jest.requireActual('@/platform/ui/assets'),
  imageAsset: (name: string) => ({ uri: name }),
}));

const mockCaller = { id: 8, logo: '', name: '王五', kelvora: '10003', kelvora_id: 3 };

jest.mock('@/request/jk_http_request', () => ({
  JKHttpRequest: {
    postRequest: async (path: string) => (path === 'api/get_phone' ? mockCaller : {}),
  },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home</Text>;
}

const PARTY = new call_user_model({
  id: 7,
  logo: 'https://img.example/b.png',
  name: '李四',
  kelvora: '10002',
  kelvora_id: 2,
});

function resetManager() {
  callManager.cancelTimer();
  callManager.cancelStopTimer();
  Object.assign(callManager, {
    lifecycleState: 'resumed',
    pendingCallerNumber: null,
    callStatus: CallStatus.idle,
    isCaller: false,
    callSeconds: 0,
    isMute: false,
    isHandsFree: false,
    otherParty: null,
    otherNumber: null,
    // The history's second reload after a call is not waited for here.
    recordReloadDelayMs: 0,
  });
}

function renderApp() {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FirstPage" component={Home} />
        <Stack.Screen name="CallPage" component={CallPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The call page pushed over a home page, drawn from the given manager state. */
async function openCallPage(state: Partial<typeof callManager> = {}) {
  Object.assign(callManager, state);
  renderApp();
  await act(async () => pushPage('CallPage'));
  expect(currentRouteName()).toBe('CallPage');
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
  resetManager();
  await callManager.setCallEngine();
});

afterEach(() => {
  resetManager();
  jest.restoreAllMocks();
});

test.each([
  [CallStatus.idle, null, '通话异常，请挂断重试', ['挂断']],
  [CallStatus.dial, '正在等待对方接受邀请...', null, ['静音', '挂断', '免提']],
  [CallStatus.answer, '邀请您进行语音通话...', null, ['挂断', '接听']],
  [CallStatus.calling, '00:00', null, ['静音', '挂断', '免提']],
])('%s: information line %p, notice %p, buttons %p', async (status, line, notice, buttons) => {
  await openCallPage({ callStatus: status, otherParty: PARTY });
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
  await openCallPage({ callStatus: CallStatus.answer, otherNumber: '10003' });
  expect(screen.getByText('10003')).toBeTruthy();
  expect(screen.queryByText('王五')).toBeNull();
  act(() => {
    callManager.otherParty = new call_user_model({ ...PARTY, name: '王五', kelvora: '10003' });
    callManager.controller.refreshPage?.();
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
  await openCallPage({ callStatus: CallStatus.calling, isMute, isHandsFree });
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
  await openCallPage({ callStatus: CallStatus.dial });
  for (const code of codes) {
    fakeCallEngine.microphoneCode = code;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '静音' })));
  }
  expect(buttonImage('静音')).toBe(image);
  expect(isSelected('静音')).toBe(image === 'images/call/mute_hover.png');
});

test('hands-free redraws after the switch', async () => {
  await openCallPage({ callStatus: CallStatus.calling });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '免提' })));
  expect(fakeCallEngine.speakerCalls).toEqual([true]);
  expect(buttonImage('免提')).toBe('images/call/handfree_hover.png');
});

test('the talk time runs on screen: 03:20 after 200 seconds, no hours after an hour', async () => {
  jest.useFakeTimers();
  try {
    await openCallPage({ callStatus: CallStatus.calling });
    callManager.startTimer();
    act(() => jest.advanceTimersByTime(200_000));
    expect(screen.getByText('03:20')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3525_000));
    expect(screen.getByText('62:05')).toBeTruthy();
  } finally {
    callManager.cancelTimer();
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
    await openCallPage({ callStatus: status });
    const onBack = addListener.mock.calls[addListener.mock.calls.length - 1][1];
    expect(onBack()).toBe(true);
    await act(async () => navigatorKey.goBack());
    expect(currentRouteName()).toBe('CallPage');
    addListener.mockRestore();
  },
);

test('hanging up closes the page once the manager reports the disconnection', async () => {
  fakeCallEngine.state = 'connected';
  await openCallPage({ callStatus: CallStatus.calling });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '挂断' })));
  expect(fakeCallEngine.hangups).toBe(1);
  expect(currentRouteName()).toBe('FirstPage');
  expect(screen.getByText('home')).toBeTruthy();
});

test('the broken-call button only closes the page', async () => {
  fakeCallEngine.state = 'connected';
  await openCallPage({ callStatus: CallStatus.idle });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '挂断' })));
  expect(fakeCallEngine.hangups).toBe(0);
  expect(currentRouteName()).toBe('FirstPage');
});
