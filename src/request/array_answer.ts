// A list answer read while it arrives, in slices that leave the frames their time.
import { JsonArrayLines } from '@common/json_lines';

import type { AnswerStream } from './request_result';

/** Lines read in one slice: a few milliseconds of work on a slow phone. */
export const SLICE_LINES = 300;
/** Lines of the first slice: the first screen of rows, read before anything else. */
export const FIRST_SLICE_LINES = 60;

/** Gives way to the frames and events waiting; resolves in a later task. */
const nextSlice = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Resolves once a frame has been drawn after the one to come: what the first slice showed is
 * drawn before the rest is read, also when the screen's update lands after that frame.
 */
const nextFrame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );

/** A list as far as it could be read, in the order of the answer. */
export interface ListRead<E> {
  entries: E[];
  /** Why reading stopped before the end; none when every element was read. */
  error?: unknown;
}

/**
 * Reads a JSON array answer element by element with `readElement` (given each
 * element and its index), handing the entries read to `onRead` slice by slice as
 * the text comes. Reading stops at the first element that cannot be read; an
 * answer that is no JSON array ends with that error.
 */
export class ArrayAnswer<E> implements AnswerStream<ListRead<E>> {
  private readonly lines = new JsonArrayLines();
  private readonly entries: E[] = [];
  private failure: { error: unknown } | null = null;
  private stopped = false;
  private draining: Promise<void> | null = null;

  constructor(
    private readonly readElement: (element: unknown, index: number) => E,
    private readonly onRead: (entries: readonly E[]) => void = () => undefined,
  ) {}

  /** Settles once every complete line that has come is read: the transport may then read on. */
  push(piece: string): Promise<void> | undefined {
    if (this.stopped) return undefined;
    this.lines.push(piece);
    // Cleared once the drain has ended, which may be before `drain` returns.
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  async end(): Promise<ListRead<E>> {
    while (this.draining) await this.draining;
    if (!this.stopped) {
      let rest: unknown[] = [];
      try {
        rest = this.lines.end();
      } catch (error) {
        this.fail(error);
      }
      for (let at = 0; at < rest.length && !this.stopped; at += SLICE_LINES) {
        if (at > 0) await nextSlice();
        this.read(rest.slice(at, at + SLICE_LINES));
      }
    }
    const { entries, failure } = this;
    return failure === null ? { entries } : { entries, error: failure.error };
  }

  stop(): void {
    this.stopped = true;
  }

  /** Reads the complete lines that have come, a slice at a time, until none is left. */
  private async drain(): Promise<void> {
    for (;;) {
      const first = this.entries.length === 0;
      const elements = this.stopped
        ? null
        : this.lines.take(first ? FIRST_SLICE_LINES : SLICE_LINES);
      if (elements === null) break;
      this.read(elements);
      await (first && this.entries.length > 0 ? nextFrame() : nextSlice());
    }
  }

  private read(elements: unknown[]): void {
    const from = this.entries.length;
    try {
      for (const element of elements) {
        this.entries.push(this.readElement(element, this.entries.length));
      }
    } catch (error) {
      this.fail(error);
    }
    if (this.entries.length > from) this.onRead(this.entries.slice(from));
  }

  private fail(error: unknown): void {
    this.failure = { error };
    this.stopped = true;
  }
}
