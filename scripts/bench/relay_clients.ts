// Signed-in relay connections and the call set-ups between them, in a process of its
// own (started by relay_load.bench.ts over IPC), so that the clients' work does not
// colour the figures of the process that measures. A set-up is what sets up a call
// and refuses it: "api/call_phone", the invite, the incoming call at the callee, the
// callee's refusal and the end at the caller.
import WebSocket from 'ws';

import { closeConnections, post } from './support';

export interface BenchSubscriber {
  id: number;
  token: string;
  kelvora: string;
  kelvoraId: string;
  kelvoraToken: string;
}

export type ClientCommand =
  | { op: 'connect'; url: string; subscribers: BenchSubscriber[] }
  | { op: 'load'; perSecond: number; seconds: number }
  | { op: 'close' };

export type ClientReport =
  | { op: 'connected'; count: number; failed: number }
  | {
      op: 'loaded';
      done: number;
      failed: number;
      skipped: number;
      latencies: number[];
      /** How many set-ups failed for each reason. */
      reasons: Record<string, number>;
    };

type Frame = { type: string; callId?: string };

/** One signed-in relay connection; frames of a call are waited for by type and call. */
export class RelayLink {
  private readonly waiting = new Map<string, (frame: Frame) => void>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: WebSocket.RawData) => {
      const frame = JSON.parse(data.toString()) as Frame;
      const key = `${frame.type} ${frame.callId ?? ''}`;
      const resolve = this.waiting.get(key);
      this.waiting.delete(key);
      resolve?.(frame);
    });
  }

  static async open(url: string, kelvoraToken: string): Promise<RelayLink> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/rong/ws`, { perMessageDeflate: false });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const link = new RelayLink(ws);
    const ok = link.next('auth_ok', '', 30_000);
    link.send({ type: 'auth', token: kelvoraToken });
    await ok;
    return link;
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The frame of this type for this call, within `ms`. */
  next(type: string, callId: string, ms = 10_000): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const key = `${type} ${callId}`;
      const timer = setTimeout(() => {
        this.waiting.delete(key);
        reject(new Error(`no ${key}`));
      }, ms);
      this.waiting.set(key, (frame) => {
        clearTimeout(timer);
        resolve(frame);
      });
    });
  }

  close(): void {
    this.ws.terminate();
  }
}

export interface Party {
  who: BenchSubscriber;
  link: RelayLink;
}

let calls = 0;

/**
 * One refused call from `caller` to `callee`; the time from the invite until the
 * callee's connection hears of it, in ms.
 */
export async function setUp(url: string, caller: Party, callee: Party, tag: string) {
  const { status: granted } = await post(
    url,
    'api/call_phone',
    caller.who.token,
    { kelvora: callee.who.kelvora },
    { keep: false },
  );
  if (granted !== 200) throw new Error(`api/call_phone ${granted}`);
  const callId = `${tag}-${++calls}-${Date.now()}`;
  const incoming = callee.link.next('incoming', callId);
  const ended = caller.link.next('end', callId);
  const start = performance.now();
  caller.link.send({
    type: 'invite',
    callId,
    to: callee.who.kelvoraId,
    media: 'audio',
    extra: caller.who.kelvora,
  });
  await incoming;
  const latency = performance.now() - start;
  callee.link.send({ type: 'reject', callId });
  await ended;
  return latency;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Connects every subscriber, a few hundred at a time. */
async function connect(url: string, subscribers: BenchSubscriber[]) {
  const parties: Party[] = [];
  let failed = 0;
  for (let i = 0; i < subscribers.length; i += 200) {
    await Promise.all(
      subscribers.slice(i, i + 200).map(async (who) => {
        try {
          parties.push({ who, link: await RelayLink.open(url, who.kelvoraToken) });
        } catch {
          failed += 1;
        }
      }),
    );
  }
  return { parties, failed };
}

/** Set-ups at a steady rate between pairs of the parties; a pair is used again once it is free. */
async function load(url: string, parties: Party[], perSecond: number, seconds: number) {
  const free: [Party, Party][] = [];
  for (let i = 0; i + 1 < parties.length; i += 2) free.push([parties[i], parties[i + 1]]);
  const latencies: number[] = [];
  const reasons: Record<string, number> = {};
  const running = new Set<Promise<void>>();
  let [done, failed, skipped, started] = [0, 0, 0, 0];
  const begin = performance.now();
  while (performance.now() - begin < seconds * 1000) {
    const due = Math.floor(((performance.now() - begin) / 1000) * perSecond) - started;
    for (let i = 0; i < due; i++) {
      started += 1;
      const pair = free.shift();
      if (!pair) {
        skipped += 1;
        continue;
      }
      const one = setUp(url, pair[0], pair[1], `load${process.pid}`).then(
        (ms) => {
          latencies.push(ms);
          done += 1;
        },
        (error: unknown) => {
          failed += 1;
          const reason = error instanceof Error ? error.message.replace(/\S+-\d+-\d+/, '…') : '?';
          reasons[reason] = (reasons[reason] ?? 0) + 1;
        },
      );
      const tracked = one.finally(() => {
        running.delete(tracked);
        free.push(pair);
      });
      running.add(tracked);
    }
    await sleep(5);
  }
  await Promise.all(running);
  return { done, failed, skipped, latencies, reasons };
}

if (process.send) {
  let url = '';
  let parties: Party[] = [];
  const reply = (report: ClientReport) => process.send?.(report);
  process.on('message', (command: ClientCommand) => {
    void (async () => {
      if (command.op === 'connect') {
        url = command.url;
        const connected = await connect(url, command.subscribers);
        parties = connected.parties;
        reply({ op: 'connected', count: parties.length, failed: connected.failed });
      } else if (command.op === 'load') {
        reply({ op: 'loaded', ...(await load(url, parties, command.perSecond, command.seconds)) });
      } else {
        for (const p of parties) p.link.close();
        closeConnections();
        process.exit(0);
      }
    })();
  });
}
