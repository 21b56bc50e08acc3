import { act, waitFor } from '@testing-library/react-native';

// A virtualised list updates its cells on a 50 ms timer after every change of its
// data; these helpers let that timer fire inside act, so the test sees the result.

export function listSettled(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}

/** `waitFor`, then the list's cells settled. */
export async function until(assertion: () => void, options?: { timeout?: number }): Promise<void> {
  await waitFor(assertion, options);
  await listSettled();
}
