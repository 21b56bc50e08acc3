// How a screen asks the back end: loads where only the newest one counts and a
// form that is sent once at a time, neither reaching a screen that has gone.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { RequestResult } from '@/request/request_result';
import { type NotificationName, NotificationCenter } from '@/tool/notification_center';

/**
 * A load; none when there is nothing to ask. `signal` aborts when the load is of no
 * more use (a later one has started, or the screen has gone).
 */
export type Load<T> = (signal: AbortSignal) => Promise<RequestResult<T>> | null;

/** The loads of one screen. */
export class ScreenLoads {
  private started = 0;
  private closed = false;
  private latest: AbortController | null = null;

  /**
   * Runs a load and hands its value to `onLoaded` unless the screen has gone or
   * a later load was started meanwhile: the last request wins, and the one before
   * it is aborted. A failure hands over nothing (the request layer has reported
   * it). Resolves once the load ended.
   */
  async run<T>(load: Load<T>, onLoaded: (value: T) => void): Promise<void> {
    const controller = new AbortController();
    const request = load(controller.signal);
    if (request === null) return;
    this.latest?.abort();
    this.latest = controller;
    const n = ++this.started;
    const result = await request;
    if (this.closed || n !== this.started || result.kind !== 'ok') return;
    onLoaded(result.value);
  }

  /** The screen is shown (again: a view may be mounted anew) and takes answers. */
  open(): void {
    this.closed = false;
  }

  /** The screen has gone: no answer reaches it any more, and the load on its way is aborted. */
  close(): void {
    this.closed = true;
    this.latest?.abort();
    this.latest = null;
  }
}

/** What a form's request came to. `shown`: whether its screen was still there at the answer. */
export type Sent<T> =
  { kind: 'ok'; value: T; shown: boolean } | { kind: 'failed' } | { kind: 'busy' };

/** The form requests of one screen. */
export class ScreenSends {
  private sending = false;
  private closed = false;

  /** Sends unless a request of this screen is still on its way: a form cannot send twice. */
  async send<T>(request: () => Promise<RequestResult<T>>): Promise<Sent<T>> {
    if (this.sending) return { kind: 'busy' };
    this.sending = true;
    let result: RequestResult<T>;
    try {
      result = await request();
    } finally {
      this.sending = false;
    }
    if (result.kind !== 'ok') return { kind: 'failed' };
    return { kind: 'ok', value: result.value, shown: !this.closed };
  }

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }
}

export interface LoadOptions {
  /** Loads when the screen is first shown; true unless said otherwise. */
  onShow?: boolean;
  /** Loads again on each of this notification. */
  reloadOn?: NotificationName;
}

/**
 * Loads a screen's data when it is shown and on each `reloadOn` notification;
 * the value goes to `onLoaded` (see `ScreenLoads.run`). The options are the
 * screen's constants. The function returned loads again, resolving when that
 * load has ended, and keeps its identity.
 */
export function useLoad<T>(
  load: Load<T>,
  onLoaded: (value: T) => void,
  { onShow = true, reloadOn }: LoadOptions = {},
): () => Promise<void> {
  const [loads] = useState(() => new ScreenLoads());
  // The newest closures: they read the screen's current arguments and state.
  const latest = useRef({ load, onLoaded });
  useLayoutEffect(() => {
    latest.current = { load, onLoaded };
  });
  const reload = useCallback(
    () =>
      loads.run<T>(
        (signal) => latest.current.load(signal),
        (value) => latest.current.onLoaded(value),
      ),
    [loads],
  );

  useEffect(() => {
    loads.open();
    if (onShow) void reload();
    if (reloadOn === undefined) return () => loads.close();
    const center = NotificationCenter.instance;
    const observer = () => void reload();
    center.addObserver(reloadOn, observer);
    return () => {
      center.removeNotification(reloadOn, observer);
      loads.close();
    };
  }, [loads, reload, onShow, reloadOn]);

  return reload;
}

/** The sending of a screen's forms (see `ScreenSends.send`); the function keeps its identity. */
export function useSend(): ScreenSends['send'] {
  const [sends] = useState(() => new ScreenSends());
  useEffect(() => {
    sends.open();
    return () => sends.close();
  }, [sends]);
  return useCallback(<T>(request: () => Promise<RequestResult<T>>) => sends.send(request), [sends]);
}
