// "api/get_call_record" with long histories, measured against the back end in
// a process of its own: one request of 1,000 and of 10,000 records against a bare
// JSON.stringify of the same answer, 100,000 records against 10,000, the back end's memory while 50
// connections ask for the long history, and a call's invite time meanwhile.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import {
  closeConnections,
  figure,
  logIn,
  mb,
  median,
  ms,
  post,
  ROOT,
  startBackEnd,
  timings,
} from './support';
import { fillAccounts } from './seed_history';

const RUNS = 15;
const BATCHES = 3;
const CONNECTIONS = 50;
/** Rounds of idle invites, then invites while the crowd asks for the long history. */
const ROUNDS = 4;
const INVITES = 5;
const CROWD_SECONDS = 8;

const SMALL = { phone: '13800000005', records: 1_000 }; // 孙七
const SHORT = { phone: '13800000003', records: 10_000 }; // 王五
const LONG = { phone: '13800000004', records: 100_000 }; // Alice

interface History {
  token: string;
  count: number;
  requests: number[];
  stringify: number[];
}

/**
 * One request for each whole history against JSON.stringify of its answer, taken in
 * turns so that whatever else the machine does weighs on all of them alike.
 */
async function histories(url: string, subjects: History[]): Promise<void> {
  const answers: unknown[][] = [];
  for (const { token, count } of subjects) {
    const first = await post(url, 'api/get_call_record', token);
    const answer = JSON.parse(first.body.toString()) as unknown[];
    if (first.status !== 200 || answer.length !== count) {
      throw new Error(`expected ${count} records, got ${first.status} with ${answer.length}`);
    }
    answers.push(answer);
  }
  // Batches in turns: the back end's and the serialiser's own runs stay together, each
  // batch after a collection of the garbage the last one left.
  for (let batch = 0; batch < BATCHES; batch++) {
    for (const [n, subject] of subjects.entries()) {
      globalThis.gc?.();
      // Each batch starts with a request that is not counted, as the serialiser's does: the
      // back end's first answer after another history's pays for that one's garbage.
      subject.requests.push(
        ...(await timings(RUNS / BATCHES, () =>
          post(url, 'api/get_call_record', subject.token, undefined, { keep: false }),
        )),
      );
      globalThis.gc?.();
      subject.stringify.push(...(await timings(RUNS / BATCHES, () => JSON.stringify(answers[n]))));
    }
  }
}

/** A relay connection that has logged in, as the app's call service opens one. */
async function relay(url: string, kelvoraToken: string) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/rong/ws`);
  const frames: { type: string; callId?: string }[] = [];
  let wake: (() => void) | null = null;
  ws.on('message', (data: WebSocket.RawData) => {
    frames.push(JSON.parse(data.toString()) as { type: string; callId?: string });
    wake?.();
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const next = async (type: string, callId?: string) => {
    for (;;) {
      const i = frames.findIndex((f) => f.type === type && (!callId || f.callId === callId));
      if (i >= 0) return frames.splice(i, 1)[0];
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  ws.send(JSON.stringify({ type: 'auth', token: kelvoraToken }));
  await next('auth_ok');
  return { send: (m: unknown) => ws.send(JSON.stringify(m)), next, close: () => ws.close() };
}

type Relay = Awaited<ReturnType<typeof relay>>;

/**
 * 张三's invites to 李四, each timed from "api/call_phone" until 李四's relay connection
 * hears of the call (the caller's path to the callee's ringing screen), then rejected.
 */
async function invites(url: string, token: string, caller: Relay, callee: Relay, times: number[]) {
  for (let i = 0; i < INVITES; i++) {
    const start = performance.now();
    const owner = await post(url, 'api/call_phone', token, { kelvora: '10002' });
    const { kelvora_id: to } = JSON.parse(owner.body.toString()) as { kelvora_id: number };
    const callId = `bench-call-${Date.now()}-${i}`;
    caller.send({ type: 'invite', callId, to: String(to), media: 'audio', extra: '10001' });
    await callee.next('incoming', callId);
    times.push(performance.now() - start);
    callee.send({ type: 'reject', callId });
    await caller.next('end', callId);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The crowd of clients, in a process of its own (history_load.ts). */
function crowd(url: string, token: string) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'history_load.ts'),
      url,
      token,
      String(CONNECTIONS),
      String(CROWD_SECONDS),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out) as { latencies: number[]; failures: number });
      else reject(new Error(`the crowd of clients exited with ${code}`));
    });
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
  let backEnd: Awaited<ReturnType<typeof startBackEnd>> | null = null;
  const relays: Relay[] = [];
  try {
    console.log(`filling ${SMALL.records}, ${SHORT.records} and ${LONG.records} call records…`);
    fillAccounts(dataDir, [SMALL, SHORT, LONG]);
    backEnd = await startBackEnd({ dataDir });
    const { url } = backEnd;
    const small = await logIn(url, SMALL.phone);
    const short = await logIn(url, SHORT.phone);
    const long = await logIn(url, LONG.phone);
    const zhang = await logIn(url, '13800000001');
    const li = await logIn(url, '13800000002');
    // The list threads start on demand; let them all start and warm up first.
    await Promise.all(
      Array.from({ length: 8 }, () => post(url, 'api/get_call_record', long.token)),
    );

    const history = (token: string, count: number): History => ({
      token,
      count,
      requests: [],
      stringify: [],
    });
    const m = history(small.token, SMALL.records);
    const s = history(short.token, SHORT.records);
    const l = history(long.token, LONG.records);
    await histories(url, [m, s, l]);
    const [mRequest, mStringify] = [median(m.requests), median(m.stringify)];
    const [sRequest, sStringify] = [median(s.requests), median(s.stringify)];
    const [lRequest, lStringify] = [median(l.requests), median(l.stringify)];
    let ok = figure(
      '"api/get_call_record", 1,000 records, one request',
      `${ms(mRequest)} = ${(mRequest / mStringify).toFixed(2)} × JSON.stringify`,
      `JSON.stringify of the same answer ${ms(mStringify)}; medians of ${RUNS}`,
      { ok: mRequest <= 3 * mStringify, text: 'at most 3 ×' },
    );
    ok =
      figure(
        '"api/get_call_record", 10,000 records, one request',
        `${ms(sRequest)} = ${(sRequest / sStringify).toFixed(2)} × JSON.stringify`,
        `JSON.stringify of the same answer ${ms(sStringify)}; medians of ${RUNS}`,
        { ok: sRequest <= 2 * sStringify, text: 'at most 2 ×' },
      ) && ok;
    ok =
      figure(
        '"api/get_call_record", 100,000 records, one request',
        `${ms(lRequest)} = ${(lRequest / lStringify).toFixed(2)} × JSON.stringify`,
        `JSON.stringify of the same answer ${ms(lStringify)}; ` +
          `${(lRequest / sRequest).toFixed(2)} × 10,000 records`,
        { ok: lRequest <= 1.5 * lStringify, text: 'at most 1.5 ×' },
      ) && ok;

    const caller = await relay(url, zhang.user.kelvora_token);
    const callee = await relay(url, li.user.kelvora_token);
    relays.push(caller, callee);
    const before = backEnd.memory();
    const idle: number[] = [];
    const loaded: number[] = [];
    const latencies: number[] = [];
    let failures = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await invites(url, zhang.token, caller, callee, idle);
      const load = crowd(url, long.token);
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await invites(url, zhang.token, caller, callee, loaded);
      const seen = await load;
      latencies.push(...seen.latencies);
      failures += seen.failures;
    }
    const peak = backEnd.peakMemory();
    const seconds = ROUNDS * CROWD_SECONDS;

    ok =
      figure(
        `back end memory, ${CONNECTIONS} connections asking for 100,000 records (${seconds} s)`,
        `peak ${mb(peak)}`,
        `${mb(before)} before; ${latencies.length} answers, ` +
          `${(latencies.length / seconds).toFixed(1)}/s, median ${ms(median(latencies))}, ` +
          `${failures} failed`,
        { ok: peak < 400 * 1024 * 1024 && failures === 0, text: 'below 400 MB, none failed' },
      ) && ok;
    const quiet = median(idle);
    const busy = median(loaded);
    ok =
      figure(
        'invite time while the back end answers those requests for another subscriber',
        `${ms(busy)} = ${(busy / quiet).toFixed(2)} × idle`,
        `idle ${ms(quiet)}; medians of ${ROUNDS * INVITES} invites each, taken in turns`,
        { ok: busy <= 2 * quiet, text: 'at most 2 ×' },
      ) && ok;
    process.exitCode = ok ? 0 : 1;
  } finally {
    for (const r of relays) r.close();
    closeConnections();
    await backEnd?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
