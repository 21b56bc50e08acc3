import { act, renderHook } from '@testing-library/react-native';

import { ScreenLoads, ScreenSends, useLoad, useSend } from '@/page/use_request';
import { failureOf, type RequestResult } from '@/request/request_result';
import { NotificationCenter } from '@/tool/notification_center';

/** A request the test answers when it likes. */
interface Pending {
  answer(value: string): void;
  fail(): void;
}

/** Requests in the order they were made, each answered by the test. */
function requests() {
  const made: Pending[] = [];
  const request = () =>
    new Promise<RequestResult<string>>((resolve) => {
      made.push({
        answer: (value) => resolve({ kind: 'ok', value }),
        fail: () => resolve(failureOf(new Error('offline'))),
      });
    });
  return { made, request };
}

const settle = () => act(async () => {});

describe('ScreenLoads', () => {
  type Step = 'start' | 'close' | 'open' | [number, string] | [number, 'fail'];
  test.each<[string, Step[], string[]]>([
    ['one load hands over its value', ['start', [0, 'a']], ['a']],
    [
      'a load answered before the next starts counts',
      ['start', [0, 'a'], 'start', [1, 'b']],
      ['a', 'b'],
    ],
    ['a load overtaken by a later one is dropped', ['start', 'start', [0, 'a'], [1, 'b']], ['b']],
    [
      'an older answer arriving after a newer one does not win',
      ['start', 'start', [1, 'b'], [0, 'a']],
      ['b'],
    ],
    [
      'a failure hands over nothing; the next load does',
      ['start', [0, 'fail'], 'start', [1, 'b']],
      ['b'],
    ],
    [
      'a failed later load still drops the earlier one',
      ['start', 'start', [0, 'a'], [1, 'fail']],
      [],
    ],
    ['nothing reaches a closed screen', ['start', 'close', [0, 'a']], []],
    ['a view mounted anew takes answers again', ['start', 'close', 'open', [0, 'a']], ['a']],
  ])('%s', async (_name, steps, delivered) => {
    const loads = new ScreenLoads();
    const { made, request } = requests();
    const got: string[] = [];
    const runs: Promise<void>[] = [];
    for (const step of steps) {
      if (step === 'start') runs.push(loads.run(request, (v) => got.push(v)));
      else if (step === 'close') loads.close();
      else if (step === 'open') loads.open();
      else if (step[1] === 'fail') made[step[0]].fail();
      else made[step[0]].answer(step[1]);
      await Promise.resolve();
    }
    await Promise.all(runs);
    expect(got).toEqual(delivered);
  });

  test('a load with nothing to ask sends nothing and ends at once', async () => {
    const loads = new ScreenLoads();
    const got: unknown[] = [];
    await loads.run(
      () => null,
      (v) => got.push(v),
    );
    expect(got).toEqual([]);
  });
});

describe('ScreenSends', () => {
  test('a second send while one is on its way is refused; after it, sends go again', async () => {
    const sends = new ScreenSends();
    const { made, request } = requests();
    const first = sends.send(request);
    await expect(sends.send(request)).resolves.toEqual({ kind: 'busy' });
    expect(made).toHaveLength(1);
    made[0].fail();
    await expect(first).resolves.toEqual({ kind: 'failed' });
    const second = sends.send(request);
    made[1].answer('saved');
    await expect(second).resolves.toEqual({ kind: 'ok', value: 'saved', shown: true });
  });

  test('an answer after the screen went says so', async () => {
    const sends = new ScreenSends();
    const { made, request } = requests();
    const sent = sends.send(request);
    sends.close();
    made[0].answer('saved');
    await expect(sent).resolves.toEqual({ kind: 'ok', value: 'saved', shown: false });
  });
});

describe('useLoad', () => {
  function renderLoad(options: Parameters<typeof useLoad>[2]) {
    const { made, request } = requests();
    const got: string[] = [];
    const view = renderHook(() => useLoad(request, (v) => got.push(v), options));
    return { made, got, view };
  }

  test('loads when shown and on each notification, until the screen has gone', async () => {
    const { made, got, view } = renderLoad({ reloadOn: 'recordChange' });
    expect(made).toHaveLength(1);
    await act(async () => made[0].answer('shown'));
    act(() => NotificationCenter.instance.postNotification('recordChange'));
    expect(made).toHaveLength(2);
    await act(async () => made[1].answer('changed'));
    act(() => NotificationCenter.instance.postNotification('recordChange'));
    view.unmount();
    await act(async () => made[2].answer('too late'));
    NotificationCenter.instance.postNotification('recordChange');
    expect(made).toHaveLength(3);
    expect(got).toEqual(['shown', 'changed']);
  });

  test('without loading on show, the returned function loads and ends with its load', async () => {
    const { made, got, view } = renderLoad({ onShow: false });
    expect(made).toHaveLength(0);
    let ended = false;
    const reload = view.result.current;
    act(() => void reload().then(() => (ended = true)));
    await settle();
    expect(ended).toBe(false);
    await act(async () => made[0].answer('asked'));
    expect([ended, got]).toEqual([true, ['asked']]);
    view.rerender({});
    expect(view.result.current).toBe(reload);
  });
});

describe('useSend', () => {
  test('one send at a time; an answer after unmount is not shown', async () => {
    const { made, request } = requests();
    const view = renderHook(() => useSend());
    const send = view.result.current;
    const sent = send(request);
    await expect(send(request)).resolves.toEqual({ kind: 'busy' });
    view.unmount();
    made[0].answer('saved');
    await expect(sent).resolves.toEqual({ kind: 'ok', value: 'saved', shown: false });
  });
});
