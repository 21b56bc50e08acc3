import { renderHook } from '@testing-library/react-native';

import { useIsShown } from '@/page/use_is_shown';

test('answers true while shown and false once the screen is gone, with one function throughout', () => {
  const { result, rerender, unmount } = renderHook(() => useIsShown());
  const first = result.current;
  expect(first()).toBe(true);
  rerender({});
  expect(result.current).toBe(first);
  unmount();
  expect(first()).toBe(false);
});
