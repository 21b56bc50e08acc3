import { act, waitFor } from '@testing-library/react-native';

import { NodeXMLHttpRequest } from './node_xhr';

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

/**
 * Until the app has no request open and the list cells show the answers. An answer that
 * leads to another request waits for that one too, however long a loaded machine takes.
 */
export async function answersSettled(): Promise<void> {
  do {
    await act(async () => {
      while (NodeXMLHttpRequest.open > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    });
    await listSettled();
  } while (NodeXMLHttpRequest.open > 0);
}
