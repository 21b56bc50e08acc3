import { decodeJson } from '@common/json_reader';
import { streamingFetch } from '@/platform/net/streaming_fetch';

export interface HttpClientOptions {
  /** How long establishing the connection may take; 0 for no limit. */
  connectTimeoutMs: number;
  /** Reads answers taken by `onText`, where it can hold back what has not been read yet. */
  streamingFetch: typeof fetch | null;
}

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body?: string | FormData | null;
  /** Ends the request when it aborts: it then fails with `RequestAborted`. */
  signal?: AbortSignal;
  /**
   * Takes the text of an answer with status 200 piece by piece as it arrives, in
   * place of its decoded `data` (which is then null). Over a streaming fetch, a
   * promise it returns holds back the next piece until it settles.
   */
  onText?: (piece: string) => void | Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase of the status line; empty where the transport has none. */
  statusText: string;
  /** The decoded JSON body; the text itself for other bodies; null for none or one read by `onText`. */
  data: unknown;
  /** The body's length in bytes (UTF-8). */
  size: number;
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

/** The caller ended the request before its answer had come. */
export class RequestAborted extends Error {
  constructor() {
    super('The request was aborted');
    this.name = 'RequestAborted';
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

/** A failure that may pass: no answer, or a server that is down, overloaded or rate-limiting. */
export function isPassingFailure(error: unknown): boolean {
  if (error instanceof NoAnswerError) return true;
  return error instanceof HttpError && (error.status >= 500 || error.status === 429);
}

const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

function decodeBody(xhr: XMLHttpRequest, strict: boolean): unknown {
  return decodeText(xhr.responseText, xhr.getResponseHeader('Content-Type'), strict);
}

/** A JSON body decoded, other text as it is, none as null; `strict` throws for broken JSON. */
function decodeText(text: string | null, contentType: string | null, strict: boolean): unknown {
  if (!text) return null;
  if (!/json/i.test(contentType ?? '')) return text;
  if (strict) return decodeJson(text);
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

/** The UTF-8 length of a text, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    // Two bytes up to U+07FF, three above; a surrogate pair is four in all.
    if (c >= 0x80) bytes += c >= 0x800 && (c < 0xd800 || c > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

/** Sent by the probe: any bytes do, the server's answer is never read. */
const PROBE_BODY = 'kelvora-probe';

interface ConnectionProbe {
  /** True once a fresh connection to the server stands; false when none came in time. */
  result: Promise<boolean>;
  cancel(): void;
}

/**
 * Whether a new connection to the server of `url` can be made within
 * `timeoutMs`: a small POST to the server's root, whose upload progress shows
 * bytes on an open connection. It is aborted as soon as that is known.
 */
function probeConnection(url: string, timeoutMs: number): ConnectionProbe {
  const xhr = new XMLHttpRequest();
  let finish: (connected: boolean) => void = () => undefined;
  const result = new Promise<boolean>((resolve) => {
    let done = false;
    const timer = setTimeout(() => finish(false), timeoutMs);
    finish = (connected) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(connected);
      xhr.abort();
    };
  });
  xhr.upload.addEventListener('progress', () => finish(true));
  xhr.upload.addEventListener('load', () => finish(true));
  xhr.onreadystatechange = () => {
    if (xhr.readyState >= HEADERS_RECEIVED && xhr.status !== 0) finish(true);
    else if (xhr.readyState === DONE) finish(false);
  };
  xhr.onerror = () => finish(false);
  try {
    xhr.open('POST', `${new URL(url).origin}/`, true);
    xhr.send(PROBE_BODY);
  } catch {
    finish(false);
  }
  return { result, cancel: () => finish(false) };
}

interface ConnectDeadline {
  /** The request has reached the server: no deadline any more, and a running probe ends. */
  connected(): void;
}

/**
 * The connect time-out of one request (none for 0). At the deadline a request that
 * `probes` first asks whether the server can be reached, and then waits if it can;
 * otherwise, or when it cannot, `timedOut` ends the request.
 */
function connectDeadline(
  url: string,
  timeoutMs: number,
  probes: boolean,
  timedOut: () => void,
): ConnectDeadline {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let probe: ConnectionProbe | undefined;
  const connected = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    probe?.cancel();
    probe = undefined;
  };
  if (timeoutMs > 0) {
    timer = setTimeout(() => {
      timer = undefined;
      if (!probes) {
        timedOut();
        return;
      }
      const asked = probeConnection(url, timeoutMs);
      probe = asked;
      void asked.result.then((reachable) => {
        if (probe !== asked) return;
        probe = undefined;
        if (!reachable) timedOut();
      });
    }, timeoutMs);
  }
  return { connected };
}

/**
 * The process-wide HTTP client over XMLHttpRequest. Its connect time-out ends
 * only a request that has not reached the server: once upload progress shows
 * bytes on an open connection, or the answer's headers arrive, the request may
 * take as long as it needs. A request without a body shows nothing before its
 * answer, so at the time-out a probe asks whether the server can be reached at
 * all; if it can, the request is waited for.
 */
export class HttpClient {
  private static _instance: HttpClient | undefined;

  static get instance(): HttpClient {
    HttpClient._instance ??= new HttpClient();
    return HttpClient._instance;
  }

  readonly options: HttpClientOptions = { connectTimeoutMs: 0, streamingFetch };

  private constructor() {}

  /** Sends a POST; statuses outside 200 to 299 fail with `HttpError`. */
  post(request: HttpRequest): Promise<HttpResponse> {
    const { connectTimeoutMs, streamingFetch: fetchBody } = this.options;
    const { body = null, signal, onText } = request;
    if (onText !== undefined && fetchBody !== null) {
      return postByFetch(fetchBody, request, onText, connectTimeoutMs);
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let deadline: ConnectDeadline | undefined;
      let settled = false;
      // How much of the answer's text `onText` has had.
      let handedOn = 0;

      const connected = () => deadline?.connected();
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        connected();
        signal?.removeEventListener('abort', aborted);
        outcome();
      };
      const aborted = () => {
        settle(() => reject(new RequestAborted()));
        xhr.abort();
      };
      // The text that has come since the last piece; the transport decodes UTF-8 across pieces.
      const handOn = (handler: (piece: string) => void) => {
        const text = xhr.responseText ?? '';
        if (text.length <= handedOn) return;
        const piece = text.slice(handedOn);
        handedOn = text.length;
        handler(piece);
      };
      const noAnswer = () => settle(() => reject(new NoAnswerError('connection failed')));
      const timedOut = () => {
        settle(() => reject(new NoAnswerError('connect time-out')));
        xhr.abort();
      };

      /** Hands on the text that has come to `onText`; false when that failed the request. */
      const stream = (): boolean => {
        if (onText === undefined || xhr.status !== 200 || xhr.readyState < LOADING) return true;
        try {
          handOn(onText);
          return true;
        } catch (error) {
          settle(() => reject(error));
          xhr.abort();
          return false;
        }
      };
      // Browsers tell of the text that comes by progress events, React Native by both.
      if (onText !== undefined) {
        xhr.addEventListener('progress', () => {
          if (!settled) stream();
        });
      }

      xhr.onreadystatechange = () => {
        if (settled) return;
        if (xhr.readyState >= HEADERS_RECEIVED) connected();
        if (!stream()) return;
        const streamed = onText !== undefined && xhr.status === 200;
        if (xhr.readyState !== DONE) return;
        const status = xhr.status;
        if (status === 0) {
          noAnswer();
        } else if (status < 200 || status > 299) {
          settle(() => reject(new HttpError(status, decodeBody(xhr, false))));
        } else {
          settle(() => {
            try {
              const data = streamed ? null : decodeBody(xhr, true);
              const text = xhr.responseText ?? '';
              // Counted only when read (the debug log): a long answer costs no second pass.
              let size: number | undefined;
              resolve({
                status,
                statusText: xhr.statusText,
                data,
                get size() {
                  return (size ??= utf8Length(text));
                },
              });
            } catch (error) {
              reject(error);
            }
          });
        }
      };
      xhr.onerror = noAnswer;

      if (signal?.aborted) {
        reject(new RequestAborted());
        return;
      }
      signal?.addEventListener('abort', aborted);
      try {
        xhr.open('POST', request.url, true);
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        // Upload progress comes only for bytes handed to an open connection. The
        // upload's "loadstart" fires at send, before any connection, so it does not count.
        xhr.upload.addEventListener('progress', connected);
        xhr.upload.addEventListener('load', connected);
        // With a body, upload progress would have shown a connection by the deadline.
        const probes = body === null || body === '';
        deadline = connectDeadline(request.url, connectTimeoutMs, probes, timedOut);
        xhr.send(body);
      } catch (error) {
        settle(() => reject(error));
      }
    });
  }
}

/**
 * Bytes decoded at a time: a long answer's first piece is read, and may be drawn,
 * before the rest is decoded.
 */
export const PIECE_BYTES = 64 * 1024;

/**
 * A POST whose answer `onText` takes as it is read, over a fetch that streams
 * bodies; its failures are those of the XMLHttpRequest path. There is no upload
 * progress, so at the connect time-out the probe always asks.
 */
async function postByFetch(
  fetchBody: typeof fetch,
  request: HttpRequest,
  onText: (piece: string) => void | Promise<void>,
  connectTimeoutMs: number,
): Promise<HttpResponse> {
  const { signal } = request;
  if (signal?.aborted) throw new RequestAborted();
  const controller = new AbortController();
  // Why the fetch was cut off, when it was by this side.
  let cause: Error | null = null;
  const stop = (error: Error) => {
    cause ??= error;
    controller.abort();
  };
  const aborted = () => stop(new RequestAborted());
  signal?.addEventListener('abort', aborted);
  const { connected } = connectDeadline(request.url, connectTimeoutMs, true, () =>
    stop(new NoAnswerError('connect time-out')),
  );
  const noAnswer = () => cause ?? new NoAnswerError('connection failed');
  try {
    let response: Response;
    try {
      response = await fetchBody(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body ?? null,
        signal: controller.signal,
      });
    } catch {
      throw noAnswer();
    }
    connected();
    const { status, statusText } = response;
    const contentType = response.headers.get('Content-Type');
    if (status !== 200 || response.body === null) {
      let text: string;
      try {
        text = await response.text();
      } catch {
        throw noAnswer();
      }
      if (status < 200 || status > 299)
        throw new HttpError(status, decodeText(text, contentType, false));
      return {
        status,
        statusText,
        data: decodeText(text, contentType, true),
        size: utf8Length(text),
      };
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let size = 0;
    const handOn = async (piece: string) => {
      if (piece === '') return;
      try {
        await onText(piece);
      } catch (error) {
        void reader.cancel().catch(() => undefined);
        throw cause ?? error;
      }
      if (cause) throw cause;
    };
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        throw noAnswer();
      }
      if (chunk.done) break;
      const bytes = chunk.value;
      size += bytes.byteLength;
      for (let at = 0; at < bytes.byteLength; at += PIECE_BYTES) {
        await handOn(decoder.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: true }));
      }
    }
    await handOn(decoder.decode());
    return { status, statusText, data: null, size };
  } finally {
    connected();
    signal?.removeEventListener('abort', aborted);
  }
}
