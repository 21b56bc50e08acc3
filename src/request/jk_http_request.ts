import { Platform } from 'react-native';

import { appConfig } from '@/config/app_config';
import { isJsonMap, type JsonMap, jsonMemberNames } from '@common/json_reader';
import { loadingOverlay } from '@/platform/ui/loading_overlay';
import { showTopToast } from '@/platform/ui/toast';
import { dataSingle } from '@/tool/data_single';
import { debugLog } from '@/tool/debug_log';

import { ApiPath } from './api_path';
import { HttpClient, HttpError, type HttpRequest, type HttpResponse } from './http_client';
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
}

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

/** `sentToken` is the token the failed request carried. */
function reportFailure(path: string, error: unknown, sentToken: string | null): void {
  debugLog('请求失败', path, error instanceof HttpError ? error.status : String(error));
  if (!(error instanceof HttpError)) return;
  if (error.status === 422) {
    const message = validationMessage(error.body);
    if (message !== null) showTopToast(message);
  } else if (error.status === 401) {
    reportTokenRefused(sentToken);
  } else {
    showTopToast(FAILED_PREFIX + error.status);
  }
}

function headers(contentType: string | null, token: string | null): Record<string, string> {
  const result: Record<string, string> = { Accept: 'application/json' };
  if (contentType !== null) result['Content-Type'] = contentType;
  if (token) result.Authorization = `Bearer ${token}`;
  return result;
}

async function send<T>(
  path: string,
  body: HttpRequest['body'],
  contentType: string | null,
  withOverlay: boolean,
): Promise<T> {
  if (withOverlay) loadingOverlay.show();
  // Read now: a token stored by a login just before is used at once.
  const token = dataSingle.token;
  let response: HttpResponse;
  try {
    const client = HttpClient.instance;
    client.options.connectTimeoutMs = CONNECT_TIMEOUT_MS;
    response = await client.post({
      url: appConfig.apiBaseUrl + path,
      headers: headers(contentType, token),
      body,
    });
  } catch (error) {
    if (withOverlay) loadingOverlay.dismiss();
    reportFailure(path, error, token);
    throw error;
  }
  if (withOverlay) loadingOverlay.dismiss();
  if (response.status !== 200) throw new UnknownResultError(response.status);
  return response.data as T;
}

/** The one way to the back end. */
export class JKHttpRequest {
  /** Posts `params` as JSON to `apiBaseUrl` + path and yields the decoded answer. */
  static postRequest<T = unknown>(path: string, options: PostOptions = {}): Promise<T> {
    const { params, showLoading = false } = options;
    // A web page has no touch-blocking overlay of its own.
    const withOverlay = showLoading && Platform.OS !== 'web';
    const body = params === undefined ? null : JSON.stringify(params);
    return send<T>(path, body, JSON_CONTENT_TYPE, withOverlay);
  }

  /**
   * Uploads a multipart form to the asset store, never with the overlay. The
   * platform writes the content type with the form's boundary itself; a type
   * set here would replace it and the server could not split the parts.
   */
  static formRequest<T = unknown>(form: FormData): Promise<T> {
    return send<T>(ApiPath.assetStore, form, null, false);
  }
}
