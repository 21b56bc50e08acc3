import { render } from '@testing-library/react-native';

import { DialMethodSheet } from '../dial_method_sheet';

const backHandlers: (() => boolean)[] = [];
jest.mock('@/platform/ui/system_back', () => ({
  addSystemBackListener: (handler: () => boolean) => {
    backHandlers.push(handler);
    return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
  },
}));

beforeEach(() => {
  backHandlers.length = 0;
});

function sheet(visible: boolean, onClose: () => void) {
  return (
    <DialMethodSheet
      visible={visible}
      onClose={onClose}
      onLocalDial={() => undefined}
      onAppDial={() => undefined}
    />
  );
}

test('the system back action closes the open sheet and is consumed', () => {
  const onClose = jest.fn();
  render(sheet(true, onClose));
  expect(backHandlers).toHaveLength(1);
  expect(backHandlers[0]()).toBe(true);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a closed sheet leaves the back action to others', () => {
  const onClose = jest.fn();
  const view = render(sheet(true, onClose));
  view.rerender(sheet(false, onClose));
  expect(backHandlers).toHaveLength(0);
});
