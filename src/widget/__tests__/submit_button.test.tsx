import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SubmitButton } from '@/widget/submit_button';

/** A submission the test finishes by hand, counting how often it was started. */
function handSubmission() {
  const finish: (() => void)[] = [];
  const onPress = jest.fn(() => new Promise<void>((resolve) => finish.push(resolve)));
  return { onPress, finish };
}

const button = () => screen.getByRole('button', { name: '提交' });

test('a double tap while the request is open sends once; afterwards the button sends again', async () => {
  const { onPress, finish } = handSubmission();
  render(<SubmitButton title="提交" enabled onPress={onPress} />);
  fireEvent.press(button());
  fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(button()).toBeBusy();
  await act(async () => finish[0]());
  expect(button()).not.toBeBusy();
  fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(2);
});

test('a failed request frees the button too', async () => {
  const onPress = jest.fn(() => Promise.reject(new Error('refused')));
  render(<SubmitButton title="提交" enabled onPress={onPress} />);
  fireEvent.press(button());
  await act(async () => undefined);
  fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(2);
});

test('an action that sends nothing leaves the button free', () => {
  const onPress = jest.fn();
  render(<SubmitButton title="提交" enabled onPress={onPress} />);
  fireEvent.press(button());
  fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(2);
  expect(button()).not.toBeBusy();
});
