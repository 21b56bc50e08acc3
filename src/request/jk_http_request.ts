import { Platform } from 'react-native';

import { appConfig } from '@/config/app_config';
import { isJsonMap, type JsonMap, jsonMemberNames } from '@common/json_reader';
import { loadingOverlay } from '@/platform/ui/loading_overlay';
import { showTopToast } from '@/platform/ui/toast';
import { dataSingle } from '@/tool/data_single';
import { debugLog, debugLogEnabled } from '@/tool/debug_log';

import { ApiPath } from './api_path';
import {
  HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  NoAnswerError,
} from './http_client';
import { reportTokenRefused } from './token_refusal';

export const CONNECT_TIMEOUT_MS = 5000;
export const UNKNOWN_ERROR_TEXT = '未知错误';
const FAILED_PREFIX = '请求失败:';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A 2xx answer other than 200: the request did not give the expected result. */
export class UnknownResultError extends Error {
  constructor(readonly status: number) {
    super(UNKNOWN_ERROR_TEXT);
    this.name = 'UnknownResultError';
  }
}

export interface PostOptions {
  params?: JsonMap;
  showLoading?: boolean;
  /**
   * A request the user did not make, which its caller tries again (a call's
   * report): that no answer came is only logged, not shown.
   */
  background?: boolean;
  /** Ends the request (a newer one has taken its place): it fails without a message. */
  signal?: AbortSignal;
}

/** Shown when no answer came: the user can do something about it. */
export const NO_ANSWER_TEXT = '网络连接失败，请检查网络后重试';

/**
 * The toast for a 422 answer: the first message of the first field of "errors"
 * as the server ordered them; null when there is no usable "errors" object.
 */
export function validationMessage(body: unknown): string | null {
  const errors = isJsonMap(body) ? body.errors : undefined;
  if (!isJsonMap(errors)) return null;
  const [first] = jsonMemberNames(errors);
  if (first === undefined) return null;
  const messages = errors[first];
  const message = Array.isArray(messages) ? messages[0] : messages;
  return typeof message === 'string' && message !== ''
    ? message
    : FAILED_PREFIX + UNKNOWN_ERROR_TEXT;
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * The debug log's one line for a request: its path, how it ended, how long it
 * took and, for an answer, its size. The answer itself is not part of it.
 */
export function requestLine(path: string, outcome: unknown, elapsedMs: number): string {
  const time = `${Math.round(elapsedMs)} ms`;
  if (outcome instanceof HttpError) return `${path} ${outcome.status} ${time}`;
  if (outcome instanceof NoAnswerError) return `${path} no answer (${outcome.reason}) ${time}`;
  if (outcome instanceof Error) return `${path} failed (${outcome.name}) ${time}`;
  const { status, size } = outcome as HttpResponse;
  return `${path} ${status} ${time} ${sizeText(size)}`;
}

/** One line per request; the whole answer only with the build's `logAnswers` switch. */
function logRequest(path: string, outcome: unknown, startedAt: number): void {
  if (!debugLogEnabled()) return;
  debugLog(requestLine(path, outcome, Date.now() - startedAt));
  if (appConfig.logAnswers && !(outcome instanceof Error)) {
    debugLog(path, (outcome as HttpResponse).data);
  }
}

/** `sentToken` is the token the failed request carried. */
function reportFailure(error: unknown, sentToken: string | null, background: boolean): void {
  if (error instanceof NoAnswerError) {
    if (!background) showTopToast(NO_ANSWER_TEXT);
    return;
  }
  if (!(error instanceof HttpError)) return;
  if (error.status === 422) {
    const message = validationMessage(error.body);
    if (message !== null) showTopToast(message);
  } else if (error.status === 401) {
    reportTokenRefused(sentToken);
  } else {
    // A busy or rate-limiting back end says in its answer what to do.
    const message = validationMessage(error.body);
    const told = message !== null && message !== FAILED_PREFIX + UNKNOWN_ERROR_TEXT;
    showTopToast(told ? message : FAILED_PREFIX + error.status);
  }
}

function headers(contentType: string | null, token: string | null): Record<string, string> {
  const result: Record<string, string> = { Accept: 'application/json' };
  if (contentType !== null) result['Content-Type'] = contentType;
  if (token) result.Authorization = `Bearer ${token}`;
  return result;
}

/** How a request is sent: its body and what else `HttpClient.post` takes besides the address. */
interface Sending extends Pick<HttpRequest, 'body' | 'signal' | 'onText'> {
  contentType: string | null;
  withOverlay: boolean;
  background?: boolean;
}

async function send<T>(
  path: string,
  { body, contentType, withOverlay, background = false, signal, onText }: Sending,
): Promise<T> {
  if (withOverlay) loadingOverlay.show();
  // Read now: a token stored by a login just before is used at once.
  const token = dataSingle.token;
  const startedAt = Date.now();
  let response: HttpResponse;
  try {
    const client = HttpClient.instance;
    client.options.connectTimeoutMs = CONNECT_TIMEOUT_MS;
    response = await client.post({
      url: appConfig.apiBaseUrl + path,
      headers: headers(contentType, token),
      body,
      signal,
      onText,
    });
  } catch (error) {
    if (withOverlay) loadingOverlay.dismiss();
    logRequest(path, error, startedAt);
    reportFailure(error, token, background);
    throw error;
  }
  if (withOverlay) loadingOverlay.dismiss();
  logRequest(path, response, startedAt);
  if (response.status !== 200) throw new UnknownResultError(response.status);
  return response.data as T;
}

/** How a JSON post is sent. */
function posting({
  params,
  showLoading = false,
  background = false,
  signal,
}: PostOptions): Sending {
  return {
    body: params === undefined ? null : JSON.stringify(params),
    contentType: JSON_CONTENT_TYPE,
    // A web page has no touch-blocking overlay of its own.
    withOverlay: showLoading && Platform.OS !== 'web',
    background,
    signal,
  };
}

/** The one way to the back end. */
export class JKHttpRequest {
  /** Posts `params` as JSON to `apiBaseUrl` + path and yields the decoded answer. */
  static postRequest<T = unknown>(path: string, options: PostOptions = {}): Promise<T> {
    return send<T>(path, posting(options));
  }

  /**
   * Posts like `postRequest`, handing the text of the answer to `onText` piece by piece
   * as it arrives; resolves once the whole answer has come.
   */
  static async postStreamed(
    path: string,
    onText: (piece: string) => void | Promise<void>,
    options: PostOptions = {},
  ): Promise<void> {
    await send<null>(path, { ...posting(options), onText });
  }

  /**
   * Uploads a multipart form to the asset store, never with the overlay. The
   * platform writes the content type with the form's boundary itself; a type
   * set here would replace it and the server could not split the parts.
   */
  static formRequest<T = unknown>(form: FormData): Promise<T> {
    return send<T>(ApiPath.assetStore, { body: form, contentType: null, withOverlay: false });
  }
}
