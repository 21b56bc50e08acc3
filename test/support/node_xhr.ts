// XMLHttpRequest for Jest's Node environment, over real sockets (node:http).
// It keeps the browser's order of events that the app's HTTP client relies on:
// upload "loadstart" at send, upload "progress" only once bytes have been
// written to an open connection, readyState 2 when the answer's headers
// arrive. As in a browser, a FormData body gets the multipart content type
// with its boundary unless the caller set a content type of its own.
import http from 'node:http';
import { StringDecoder } from 'node:string_decoder';

type ProgressInit = { loaded?: number; total?: number };
type XhrEvent = { type: string; loaded: number; total: number; target: unknown };
type Listener = (event: XhrEvent) => void;

const CHUNK = 64 * 1024;

class EventSource {
  private readonly listeners = new Map<string, Set<Listener>>();
  [handler: `on${string}`]: Listener | null | undefined;

  addEventListener(type: string, listener: Listener): void {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  get hasListeners(): boolean {
    return [...this.listeners.values()].some((s) => s.size > 0);
  }

  fire(type: string, init: ProgressInit = {}): void {
    const event: XhrEvent = {
      type,
      loaded: init.loaded ?? 0,
      total: init.total ?? 0,
      target: this,
    };
    this[`on${type}`]?.(event);
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}

export class NodeXMLHttpRequest extends EventSource {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  /** Requests sent and not yet answered, failed or aborted. */
  static open = 0;

  readonly upload = new EventSource();
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';

  private method = 'GET';
  private url = '';
  private readonly requestHeaders = new Map<string, { name: string; value: string }>();
  private responseHeaders: http.IncomingHttpHeaders = {};
  private request: http.ClientRequest | undefined;
  private active = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.requestHeaders.clear();
    this.responseText = '';
    this.setState(NodeXMLHttpRequest.OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    const key = name.toLowerCase();
    const old = this.requestHeaders.get(key);
    this.requestHeaders.set(key, { name, value: old ? `${old.value}, ${value}` : value });
  }

  getResponseHeader(name: string): string | null {
    const value = this.responseHeaders[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}\r\n`)
      .join('');
  }

  send(body?: string | FormData | null): void {
    if (this.readyState !== NodeXMLHttpRequest.OPENED || this.active) {
      throw new Error('InvalidStateError');
    }
    this.active = true;
    NodeXMLHttpRequest.open += 1;
    const withUploadEvents = body != null && this.upload.hasListeners;
    if (withUploadEvents) this.upload.fire('loadstart');
    void this.transmit(body ?? null, withUploadEvents);
  }

  abort(): void {
    if (!this.active) return;
    this.finish();
    this.request?.destroy();
    this.status = 0;
    this.setState(NodeXMLHttpRequest.DONE);
    this.fire('abort');
    this.fire('loadend');
    this.readyState = NodeXMLHttpRequest.UNSENT;
  }

  private finish(): void {
    this.active = false;
    NodeXMLHttpRequest.open -= 1;
  }

  private setState(state: number): void {
    this.readyState = state;
    this.fire('readystatechange');
  }

  private async extract(body: string | FormData | null): Promise<[Buffer | null, string | null]> {
    if (body === null) return [null, null];
    if (typeof body === 'string') return [Buffer.from(body, 'utf8'), 'text/plain;charset=UTF-8'];
    const encoded = new Response(body);
    return [Buffer.from(await encoded.arrayBuffer()), encoded.headers.get('content-type')];
  }

  private async transmit(body: string | FormData | null, withUploadEvents: boolean) {
    const [bytes, bodyType] = await this.extract(body);
    if (!this.active) return;
    const headers: Record<string, string> = {};
    for (const { name, value } of this.requestHeaders.values()) headers[name] = value;
    if (bodyType !== null && !this.requestHeaders.has('content-type')) {
      headers['Content-Type'] = bodyType;
    }
    headers['Content-Length'] = String(bytes?.length ?? 0);

    const target = new URL(this.url);
    const request = http.request({
      host: target.hostname,
      port: target.port,
      path: target.pathname + target.search,
      method: this.method,
      headers,
      agent: false,
    });
    this.request = request;
    request.on('error', () => this.networkError());
    request.on('response', (response) => this.receive(response));

    const total = bytes?.length ?? 0;
    // One chunk at a time, each once the previous has gone to the connected socket.
    const writeFrom = (at: number) => {
      if (bytes === null || at >= total || !this.active) {
        request.end();
        return;
      }
      const end = Math.min(at + CHUNK, total);
      request.write(bytes.subarray(at, end), () => {
        if (withUploadEvents && this.active) {
          this.upload.fire('progress', { loaded: end, total });
          if (end === total) {
            this.upload.fire('load', { loaded: end, total });
            this.upload.fire('loadend', { loaded: end, total });
          }
        }
        writeFrom(end);
      });
    };
    writeFrom(0);
  }

  private receive(response: http.IncomingMessage): void {
    if (!this.active) return;
    this.status = response.statusCode ?? 0;
    this.statusText = response.statusMessage ?? '';
    this.responseHeaders = response.headers;
    this.setState(NodeXMLHttpRequest.HEADERS_RECEIVED);
    // As browsers and React Native do: the text grows with each chunk, each one told.
    const text = new StringDecoder('utf8');
    response.on('data', (chunk: Buffer) => {
      if (!this.active) return;
      this.responseText += text.write(chunk);
      this.setState(NodeXMLHttpRequest.LOADING);
    });
    response.on('end', () => {
      if (!this.active) return;
      this.finish();
      this.responseText += text.end();
      this.setState(NodeXMLHttpRequest.DONE);
      this.fire('load');
      this.fire('loadend');
    });
    response.on('error', () => this.networkError());
  }

  private networkError(): void {
    if (!this.active) return;
    this.finish();
    this.status = 0;
    this.responseText = '';
    this.setState(NodeXMLHttpRequest.DONE);
    this.fire('error');
    this.fire('loadend');
  }
}

/** Makes `XMLHttpRequest` the Node one for the tests of the current file. */
export function installNodeXhr(): void {
  const g = globalThis as { XMLHttpRequest?: unknown };
  let previous: unknown;
  beforeAll(() => {
    previous = g.XMLHttpRequest;
    g.XMLHttpRequest = NodeXMLHttpRequest;
  });
  afterAll(() => {
    g.XMLHttpRequest = previous;
  });
}
