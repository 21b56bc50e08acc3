import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { appConfig } from '@/config/app_config';
import type { HardwareKeyHandler } from '@/platform/ui/hardware_keys';
import { currentIndex, TAB_INDEX } from '@/provider/current_index_provider';
import { navigatorKey, pushPage, type RootStackParamList } from '@/provider/navigator_key';
import { fakeUrlLauncher } from 'test/fakes/platform';

import { KeyboardHomePage } from '../keyboard_home_page';

/** A hardware keyboard: each key goes to the listening handlers, latest first. */
const mockKeyHandlers: HardwareKeyHandler[] = [];
jest.mock('@/platform/ui/hardware_keys', () => ({
  addHardwareKeyListener: (handler: HardwareKeyHandler) => {
    mockKeyHandlers.push(handler);
    return () => mockKeyHandlers.splice(mockKeyHandlers.indexOf(handler), 1);
  },
}));

/** Presses keys one by one; yields whether each was used. */
function pressKeys(...keys: string[]): boolean[] {
  return keys.map((key) => {
    let used = false;
    act(() => {
      used = [...mockKeyHandlers].reverse().some((h) => h(key));
    });
    return used;
  });
}

const mockRequestedCalls: string[] = [];
jest.mock('@/page/call/call_manager', () => ({
  callManager: {
    requestCall: async (number: string) => {
      mockRequestedCalls.push(number);
    },
  },
}));

const MALL = 'https://mall.example.com/plugins/mobile/h5/mall/9/?#/';

beforeEach(() => {
  mockRequestedCalls.length = 0;
  appConfig.mallPageUrl = MALL;
  currentIndex().changeIndex(TAB_INDEX.dialPad);
});

const shownNumber = () => screen.getByTestId('keyboard-number').props.children as string;
const deleteKey = () => screen.queryByRole('button', { name: '删除' });
const sheetTitle = () => screen.queryByText('选择拨打方式');

/** Digits and "*" "#" press their keys; "<" taps delete, "!" long-presses it. */
function play(keys: string) {
  for (const key of keys) {
    if (key === '<') fireEvent.press(screen.getByRole('button', { name: '删除' }));
    else if (key === '!') fireEvent(screen.getByRole('button', { name: '删除' }), 'longPress');
    else if (key === '*' || key === '#')
      fireEvent.press(screen.getAllByRole('button', { name: '商城' })[key === '*' ? 0 : 1]);
    else fireEvent.press(screen.getByRole('button', { name: key }));
  }
}

describe('number text', () => {
  test.each([
    ['', ''],
    ['1234', '123 4'],
    ['1234<', '123 '],
    ['1234<<', '12'],
    ['13800138000', '138 0013 8000'],
    ['1380013800099', '138 0013 8000'],
    ['138001<<56', '138 056'],
    ['1234!', ''],
    ['1234!56', '56'],
    ['12*#3', '123'],
  ])('keys %j show %j', (keys, shown) => {
    render(<KeyboardHomePage />);
    play(keys);
    expect(shownNumber()).toBe(shown);
    expect(deleteKey() !== null).toBe(shown !== '');
  });

  test('"*" and "#" each open the mall page and type nothing', () => {
    render(<KeyboardHomePage />);
    play('5*#');
    expect(fakeUrlLauncher.opened).toEqual([MALL, MALL]);
    expect(shownNumber()).toBe('5');
  });

  test('the number can be selected and copied but offers no editing', () => {
    render(<KeyboardHomePage />);
    play('123');
    expect(screen.getByTestId('keyboard-number').props.selectable).toBe(true);
    expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
  });
});

describe('dial-method sheet', () => {
  test('the call button does nothing while the number is empty', () => {
    render(<KeyboardHomePage />);
    fireEvent.press(screen.getByRole('button', { name: '拨打' }));
    expect(sheetTitle()).toBeNull();
    play('1<');
    fireEvent.press(screen.getByRole('button', { name: '拨打' }));
    expect(sheetTitle()).toBeNull();
  });

  test.each<[string, string[], string[]]>([
    // choice, numbers asked of the call manager, addresses opened
    ['鲸语号拨打', ['13800138000'], []],
    ['本地拨打', [], ['tel:138 0013 8000']],
    ['取消', [], []],
    ['关闭', [], []],
  ])('"%s" closes the sheet and dials as chosen', (choice, calls, opened) => {
    render(<KeyboardHomePage />);
    play('13800138000');
    fireEvent.press(screen.getByRole('button', { name: '拨打' }));
    expect(sheetTitle()).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: choice }));
    expect(sheetTitle()).toBeNull();
    expect(mockRequestedCalls).toEqual(calls);
    expect(fakeUrlLauncher.opened).toEqual(opened);
    expect(shownNumber()).toBe('138 0013 8000');
  });

  test('a short number is passed as typed, without checks of its own', () => {
    render(<KeyboardHomePage />);
    play('1234');
    fireEvent.press(screen.getByRole('button', { name: '拨打' }));
    fireEvent.press(screen.getByRole('button', { name: '鲸语号拨打' }));
    expect(mockRequestedCalls).toEqual(['1234']);
  });
});

describe('hardware keyboard', () => {
  test('digits type, Backspace deletes, Enter opens the sheet; other keys are left alone', () => {
    render(<KeyboardHomePage />);
    expect(pressKeys('1', '3', '8', '0', 'Backspace', '0', '1', 'a', '*')).toEqual([
      ...[true, true, true, true, true, true, true],
      ...[false, false],
    ]);
    expect(shownNumber()).toBe('138 01');
    pressKeys('Enter');
    expect(sheetTitle()).toBeOnTheScreen();
    // The open sheet takes the keys itself.
    expect(pressKeys('5', 'Enter')).toEqual([false, false]);
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(pressKeys('5')).toEqual([true]);
    expect(shownNumber()).toBe('138 015');
  });

  test('Enter with an empty number opens nothing', () => {
    render(<KeyboardHomePage />);
    pressKeys('Enter');
    expect(sheetTitle()).toBeNull();
  });

  test('on another tab the pad takes no keys', () => {
    render(<KeyboardHomePage />);
    act(() => currentIndex().changeIndex(TAB_INDEX.records));
    expect(pressKeys('1')).toEqual([false]);
    act(() => currentIndex().changeIndex(TAB_INDEX.dialPad));
    pressKeys('1');
    expect(shownNumber()).toBe('1');
  });
});

describe('a page pushed above the tabs', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  function Covering() {
    return <Text>call</Text>;
  }

  test('closes the open sheet and stops the keys', async () => {
    render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="IndexPage" component={KeyboardHomePage} />
          <Stack.Screen name="CallPage" component={Covering} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    pressKeys('1', '0', 'Enter');
    expect(sheetTitle()).toBeOnTheScreen();
    await act(async () => pushPage('CallPage'));
    expect(sheetTitle()).toBeNull();
    expect(pressKeys('2')).toEqual([false]);
    await act(async () => navigatorKey.goBack());
    expect(sheetTitle()).toBeNull();
    pressKeys('2');
    expect(shownNumber()).toBe('102');
  });
});
