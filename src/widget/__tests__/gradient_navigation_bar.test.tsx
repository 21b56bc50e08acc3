import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dp } from '@/tool/screen_util';

import {
  fadingBarAlpha,
  GradientNavigationBar,
  GradientNavigationBarController,
} from '../gradient_navigation_bar';

test.each([
  [0, 20, 0],
  [-30, 20, 0],
  [1, 20, 1],
  [88, 20, 127],
  [172, 20, 249],
  [173, 20, 250],
  [175, 20, 253],
  [176, 20, 255],
  [900, 20, 255],
  [98, 0, 127],
  [196, 0, 255],
  [150, 47, 255],
  [10, 196, 255],
  [10, 230, 255],
  [0, 230, 0],
])('offset %d with top inset %d gives opacity %d', (offset, inset, alpha) => {
  expect(fadingBarAlpha(offset, inset)).toBe(alpha);
});

describe('GradientNavigationBarController', () => {
  test('stores whole pixels and notifies every listener, also for an unchanged value', () => {
    const controller = new GradientNavigationBarController();
    const seen: number[] = [];
    const stop = controller.addListener(() => seen.push(controller.offset));
    expect(controller.offset).toBe(0);
    controller.setOffset(12.9);
    controller.setOffset(12.2);
    controller.setOffset(-3.7);
    stop();
    controller.setOffset(50);
    expect(seen).toEqual([12, 12, -3]);
    expect(controller.offset).toBe(50);
  });
});

const METRICS = {
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
  frame: { x: 0, y: 0, width: 375, height: 812 },
};

function renderBar(controller: GradientNavigationBarController) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <GradientNavigationBar controller={controller} title="张三" />
    </SafeAreaProvider>,
  );
}

const background = () =>
  StyleSheet.flatten(screen.getByTestId('gradient-navigation-bar').props.style).backgroundColor;

test('the bar fades in with the scroll and shows its title from opacity 250', () => {
  const controller = new GradientNavigationBarController();
  renderBar(controller);
  expect(background()).toBe('rgba(255, 255, 255, 0)');
  expect(screen.queryByText('张三')).toBeNull();

  act(() => controller.setOffset(88));
  expect(background()).toBe(`rgba(255, 255, 255, ${127 / 255})`);

  act(() => controller.setOffset(172));
  expect(screen.queryByText('张三')).toBeNull();

  act(() => controller.setOffset(173));
  expect(screen.getByText('张三')).toBeTruthy();

  act(() => controller.setOffset(400));
  expect(background()).toBe('rgba(255, 255, 255, 1)');

  act(() => controller.setOffset(0));
  expect(background()).toBe('rgba(255, 255, 255, 0)');
  expect(screen.queryByText('张三')).toBeNull();
});

test('the bar is 45 high plus the inset, with its content below the inset', () => {
  renderBar(new GradientNavigationBarController());
  const style = StyleSheet.flatten(screen.getByTestId('gradient-navigation-bar').props.style);
  expect(style).toMatchObject({ height: dp(45) + 20, paddingTop: 20, paddingHorizontal: dp(6) });
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
});
