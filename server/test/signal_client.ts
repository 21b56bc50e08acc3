import WebSocket, { type ClientOptions } from 'ws';

import { parseServerMessage, type ServerMessage } from '../../common/call_protocol';

/** A relay connection as a test sees it: frames in order, waited for one by one. */
export class SignalClient {
  private readonly inbox: ServerMessage[] = [];
  /** The calls whose final record the relay said was stored, kept apart from the call's frames. */
  readonly recorded: string[] = [];
  private waiter: (() => void) | null = null;
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('message', (data) => {
      const message = parseServerMessage(data.toString());
      if (!message) throw new Error(`unreadable frame ${data.toString()}`);
      if (message.type === 'recorded') this.recorded.push(message.callId);
      else this.inbox.push(message);
      this.waiter?.();
    });
  }

  static async open(baseUrl: string, options: ClientOptions = {}): Promise<SignalClient> {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/rong/ws`, options);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new SignalClient(ws);
  }

  /** Opens and logs in; fails unless the relay accepts the token. */
  static async login(
    baseUrl: string,
    kelvoraToken: string,
    options: ClientOptions = {},
  ): Promise<SignalClient> {
    const client = await SignalClient.open(baseUrl, options);
    client.send({ type: 'auth', token: kelvoraToken });
    const answer = await client.next();
    if (answer.type !== 'auth_ok') throw new Error(`login refused: ${JSON.stringify(answer)}`);
    return client;
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next frame, within `ms`. */
  async next(ms = 2000): Promise<ServerMessage> {
    const deadline = Date.now() + ms;
    while (this.inbox.length === 0) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no frame arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = null;
    }
    return this.inbox.shift() as ServerMessage;
  }

  /** Nothing arrives for `ms`; a frame that does is returned for the test to show. */
  async quiet(ms = 150): Promise<ServerMessage | null> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.inbox.shift() ?? null;
  }

  close(): void {
    this.ws.close();
  }
}
