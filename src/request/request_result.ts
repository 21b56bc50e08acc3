import { asJsonMap, type JsonMap } from '@common/json_reader';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

import { ApiPath, type ApiPathValue } from './api_path';
import { HttpError, isPassingFailure } from './http_client';
import { JKHttpRequest, type PostOptions } from './jk_http_request';

/** A request that did not give its result; the request layer has shown it to the user already. */
export interface RequestFailure {
  kind: 'failed';
  error: unknown;
  /** The HTTP status of a refusal; null when no answer came or the answer was unreadable. */
  status: number | null;
  /** A failure that may pass (no answer, a server down or rate-limiting): worth another try. */
  passing: boolean;
}

export type RequestResult<T> = { kind: 'ok'; value: T } | RequestFailure;

export function failureOf(error: unknown): RequestFailure {
  return {
    kind: 'failed',
    error,
    status: error instanceof HttpError ? error.status : null,
    passing: isPassingFailure(error),
  };
}

/** For endpoints whose answer means nothing beyond its success. */
export const answerNotRead = (): null => null;

/** A reader of an answer that must be one JSON object, named `what` in its error. */
export function objectAnswer<T>(what: string, read: (map: JsonMap) => T): (answer: unknown) => T {
  return (answer) => read(asJsonMap(answer, what));
}

async function settle<T>(
  path: ApiPathValue,
  send: () => Promise<unknown>,
  read: (answer: unknown) => T | Promise<T>,
  onFailure?: () => void,
): Promise<RequestResult<T>> {
  let answer: unknown;
  try {
    answer = await send();
  } catch (error) {
    onFailure?.();
    return failureOf(error);
  }
  try {
    return { kind: 'ok', value: await read(answer) };
  } catch (error) {
    debugLog('应答无法读取', path, errorText(error));
    return failureOf(error);
  }
}

/**
 * Posts to one endpoint and reads its answer with `read`. A refusal was logged
 * and shown by the request layer; an answer that `read` cannot take is logged
 * here. Nothing throws.
 */
export function requestTo<T>(
  path: ApiPathValue,
  read: (answer: unknown) => T,
  options?: PostOptions,
): Promise<RequestResult<T>> {
  return settle(path, () => JKHttpRequest.postRequest(path, options), read);
}

/** An answer read while its text arrives. */
export interface AnswerStream<T> {
  /** The next piece of the answer's text; a promise holds back the next piece until it settles. */
  push(piece: string): Promise<void> | undefined;
  /** The value of the whole answer, once all of its text has been pushed. */
  end(): Promise<T>;
  /** The answer will not come to its end (it failed or was aborted): nothing more is read. */
  stop(): void;
}

/**
 * Posts to one endpoint, without a body, and reads its answer with `stream` as it
 * arrives; otherwise as `requestTo`. An aborted request fails without a message.
 */
export function streamTo<T>(
  path: ApiPathValue,
  stream: AnswerStream<T>,
  signal?: AbortSignal,
): Promise<RequestResult<T>> {
  // At once: no piece that is still on its way is read after the abort.
  signal?.addEventListener('abort', () => stream.stop());
  return settle(
    path,
    () => JKHttpRequest.postStreamed(path, (piece) => stream.push(piece), { signal }),
    () => stream.end(),
    () => stream.stop(),
  );
}

/** Uploads a form to the asset store and reads the answer as `requestTo` does. */
export function uploadTo<T>(
  form: FormData,
  read: (answer: unknown) => T,
): Promise<RequestResult<T>> {
  return settle(ApiPath.assetStore, () => JKHttpRequest.formRequest(form), read);
}
