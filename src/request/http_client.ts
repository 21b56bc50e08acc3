import { decodeJson } from '@/model/json_reader';

export interface HttpClientOptions {
  /** How long establishing the connection may take; 0 for no limit. */
  connectTimeoutMs: number;
}

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body?: string | FormData | null;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase of the status line; empty where the transport has none. */
  statusText: string;
  /** The decoded JSON body; the text itself for other bodies, null for none. */
  data: unknown;
}

/** The server answered with a status outside 200 to 299. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP status ${status}`);
    this.name = 'HttpError';
  }
}

export type NoAnswerReason = 'connection failed' | 'connect time-out';

/** No answer came from the server: no network, refused, not resolved or timed out. */
export class NoAnswerError extends Error {
  constructor(readonly reason: NoAnswerReason) {
    super(`No answer from the server: ${reason}`);
    this.name = 'NoAnswerError';
  }
}

const HEADERS_RECEIVED = 2;
const DONE = 4;

function decodeBody(xhr: XMLHttpRequest, strict: boolean): unknown {
  const text = xhr.responseText;
  if (!text) return null;
  if (!/json/i.test(xhr.getResponseHeader('Content-Type') ?? '')) return text;
  if (strict) return decodeJson(text);
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

/**
 * The process-wide HTTP client over XMLHttpRequest. Its connect time-out ends
 * only a request that has not reached the server: once upload progress shows
 * bytes on an open connection, or the answer's headers arrive, the request may
 * take as long as it needs.
 */
export class HttpClient {
  private static _instance: HttpClient | undefined;

  static get instance(): HttpClient {
    HttpClient._instance ??= new HttpClient();
    return HttpClient._instance;
  }

  readonly options: HttpClientOptions = { connectTimeoutMs: 0 };

  private constructor() {}

  /** Sends a POST; statuses outside 200 to 299 fail with `HttpError`. */
  post(request: HttpRequest): Promise<HttpResponse> {
    const { connectTimeoutMs } = this.options;
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;

      const connected = () => {
        if (connectTimer === undefined) return;
        clearTimeout(connectTimer);
        connectTimer = undefined;
      };
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        connected();
        outcome();
      };
      const noAnswer = () => settle(() => reject(new NoAnswerError('connection failed')));

      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED) connected();
        if (xhr.readyState !== DONE) return;
        const status = xhr.status;
        if (status === 0) {
          noAnswer();
        } else if (status < 200 || status > 299) {
          settle(() => reject(new HttpError(status, decodeBody(xhr, false))));
        } else {
          settle(() => {
            try {
              resolve({ status, statusText: xhr.statusText, data: decodeBody(xhr, true) });
            } catch (error) {
              reject(error);
            }
          });
        }
      };
      xhr.onerror = noAnswer;

      try {
        xhr.open('POST', request.url, true);
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        // Upload progress comes only for bytes handed to an open connection. The
        // upload's "loadstart" fires at send, before any connection, so it does not count.
        xhr.upload.addEventListener('progress', connected);
        xhr.upload.addEventListener('load', connected);
        if (connectTimeoutMs > 0) {
          connectTimer = setTimeout(() => {
            connectTimer = undefined;
            settle(() => reject(new NoAnswerError('connect time-out')));
            xhr.abort();
          }, connectTimeoutMs);
        }
        xhr.send(request.body ?? null);
      } catch (error) {
        settle(() => reject(error));
      }
    });
  }
}
