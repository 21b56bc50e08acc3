// The call relay under load, against the back end in a process of its own: 10,000 and
// then 20,000 signed-in relay connections, and call set-ups at 1,000 a second between
// them (relay_clients.ts, in processes of their own). Figures: the back end's longest
// event-loop stall meanwhile, and the time from an invite until the callee hears of
// it (95th percentile of a probe pair's set-ups) against the same with no load. Also
// what opening a call costs when the caller has a long history of calls behind it.
//   npm run bench relay_load
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CallGrants } from '../../server/call_grants';
import { CallLedger } from '../../server/call_ledger';
import { callTokenOf } from '../../server/call_tokens';
import { openDatabase, type Db } from '../../server/db';
import { KELVORA_ID_BASE } from '../../server/seed';
import { hashPasswordSync, randomToken, sha256 } from '../../server/secrets';
import { DAY, DEFAULT_TIME_ZONE } from '../../server/time';
import {
  RelayLink,
  setUp,
  type BenchSubscriber,
  type ClientCommand,
  type ClientReport,
  type Party,
} from './relay_clients';
import {
  figure,
  mayRaiseOpenFiles,
  median,
  ms,
  openFileLimit,
  ROOT,
  startBackEnd,
  type BackEnd,
} from './support';

/** Descriptors the back end needs besides the relay's: files, threads, the probe. */
const RESERVE = 500;
const SET_UPS_PER_SECOND = 1000;
/** Longer than the relay's keep-alive period, so that every connection is pinged once. */
const LOAD_SECONDS = 35;
const CLIENT_PROCESSES = 4;
const IDLE_PROBES = 100;
const PROBE_GAP_MS = 50;
const FIRST_ID = 1000;

/** Certified subscribers with a live login each, written straight into a new database. */
function subscribers(db: Db, count: number): BenchSubscriber[] {
  const now = Date.now();
  const hash = hashPasswordSync(randomToken());
  const user = db.prepare(
    `INSERT INTO users (id, phone, password_hash, name, kelvora, expiration_at, is_certification,
       islocal, kelvora_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 2, 1, ?, ?, ?)`,
  );
  const session = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const made: BenchSubscriber[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = FIRST_ID + i;
      const kelvora = String(300_000 + i);
      user.run(
        id,
        String(15_000_000_000 + i),
        hash,
        `用户${i}`,
        kelvora,
        now + 365 * DAY,
        KELVORA_ID_BASE + id,
        now,
        now,
      );
      const token = randomToken();
      session.run(sha256(token), id, now, now + 30 * DAY);
      made.push({
        id,
        token,
        kelvora,
        kelvoraId: String(KELVORA_ID_BASE + id),
        kelvoraToken: callTokenOf(db, token),
      });
    }
  })();
  return made;
}

class ClientProcess {
  private readonly child: ChildProcess;

  constructor() {
    this.child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'relay_clients.ts')],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    );
  }

  ask<R extends ClientReport>(command: ClientCommand): Promise<R> {
    return new Promise((resolve, reject) => {
      const exit = (code: number | null) =>
        reject(new Error(`a client process exited with ${code}`));
      this.child.once('exit', exit);
      this.child.once('message', (report) => {
        this.child.off('exit', exit);
        resolve(report as R);
      });
      this.child.send(command);
    });
  }

  stop(): void {
    if (this.child.exitCode === null) this.child.send({ op: 'close' } satisfies ClientCommand);
  }
}

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/** The probe pair's set-ups, one after another with a pause, until `until` says stop. */
async function probe(url: string, caller: Party, callee: Party, until: () => boolean) {
  const latencies: number[] = [];
  let failed = 0;
  while (!until()) {
    try {
      latencies.push(await setUp(url, caller, callee, 'probe'));
    } catch {
      failed += 1;
    }
    await sleep(PROBE_GAP_MS);
  }
  return { latencies, failed };
}

/** What opening a call costs the event loop when the caller has `earlier` calls behind it. */
function openCost(earlier: number): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-ledger-'));
  const db = openDatabase(dir, { password: 'x', now: Date.now(), timeZone: DEFAULT_TIME_ZONE });
  try {
    const grants = new CallGrants(60_000, Date.now);
    const ledger = new CallLedger(db, grants, Date.now);
    const [caller, callee] = [KELVORA_ID_BASE + 1, KELVORA_ID_BASE + 2].map(String);
    const insert = db.prepare(
      `INSERT INTO relay_calls (call_id, caller_id, callee_id, created_at, active_at, reported)
       VALUES (?, 1, 2, ?, ?, 2)`,
    );
    const at = Date.now() - DAY;
    db.transaction(() => {
      for (let i = 0; i < earlier; i++) insert.run(`old-${i}`, at + i, at + i);
    })();
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      grants.grant(1, 2);
      const start = performance.now();
      ledger.open(`new-${i}`, caller, callee);
      times.push(performance.now() - start);
    }
    return median(times.slice(20));
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
  const clients = Array.from({ length: CLIENT_PROCESSES }, () => new ClientProcess());
  let backEnd: BackEnd | null = null;
  const links: RelayLink[] = [];
  let ok = true;
  try {
    const raise = mayRaiseOpenFiles();
    const limit = raise ? Infinity : openFileLimit();
    // Without the privilege to raise it, the open-file limit bounds the second step.
    const STEPS = [10_000, Math.min(20_000, limit - RESERVE)];
    if (STEPS[1] < 20_000) {
      console.log(`the open-file limit is ${limit} and cannot be raised: ${STEPS[1]} connections`);
    }
    const most = STEPS[1];
    console.log(`writing ${most + 2} subscribers with a login each…`);
    console.log(
      `machine load ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${os.availableParallelism()} threads`,
    );
    const db = openDatabase(dataDir, {
      password: 'x',
      now: Date.now(),
      timeZone: DEFAULT_TIME_ZONE,
    });
    const everyone = subscribers(db, most + 2);
    db.close();
    const [probeCaller, probeCallee] = everyone.splice(0, 2);
    if (!mayRaiseOpenFiles)
      console.log('not root: the back end keeps the open-file limit it inherits');
    backEnd = await startBackEnd({
      dataDir,
      watchLoop: true,
      ...(raise && { openFiles: most + 10_000 }),
      env: {
        HTTP_CONNECTIONS_PER_ADDRESS: String(2 * most),
        // Up to the open-file limit (the clients' HTTP connections come on top of the
        // relay's), past the share a deployment would leave free.
        HTTP_MAX_CONNECTIONS: String(most + RESERVE - 100),
      },
    });
    const { url } = backEnd;
    const caller: Party = {
      who: probeCaller,
      link: await RelayLink.open(url, probeCaller.kelvoraToken),
    };
    const callee: Party = {
      who: probeCallee,
      link: await RelayLink.open(url, probeCallee.kelvoraToken),
    };
    links.push(caller.link, callee.link);

    let connected = 0;
    for (const step of STEPS) {
      const adding = everyone.slice(connected, step);
      const share = Math.ceil(adding.length / clients.length);
      const started = performance.now();
      const reports = await Promise.all(
        clients.map((c, i) =>
          c.ask<Extract<ClientReport, { op: 'connected' }>>({
            op: 'connect',
            url,
            subscribers: adding.slice(i * share, (i + 1) * share),
          }),
        ),
      );
      const refused = reports.reduce((n, r) => n + r.failed, 0);
      connected = step;
      console.log(
        `${step} connections signed in (${((performance.now() - started) / 1000).toFixed(1)} s, ` +
          `${refused} refused)`,
      );

      let count = 0;
      const idle = await probe(url, caller, callee, () => ++count > IDLE_PROBES);
      await backEnd.loop();
      let loading = true;
      const loaded = Promise.all(
        clients.map((c) =>
          c.ask<Extract<ClientReport, { op: 'loaded' }>>({
            op: 'load',
            perSecond: SET_UPS_PER_SECOND / clients.length,
            seconds: LOAD_SECONDS,
          }),
        ),
      ).finally(() => (loading = false));
      const busy = await probe(url, caller, callee, () => !loading);
      const loads = await loaded;
      const stall = await backEnd.loop();
      const done = loads.reduce((n, r) => n + r.done, 0);
      const reasons = new Map<string, number>();
      for (const r of loads) {
        for (const [reason, n] of Object.entries(r.reasons)) {
          reasons.set(reason, (reasons.get(reason) ?? 0) + n);
        }
      }
      if (reasons.size > 0) console.log('failed set-ups:', Object.fromEntries(reasons));
      const failed = loads.reduce((n, r) => n + r.failed + r.skipped, 0) + busy.failed;
      const [quiet, under] = [percentile(idle.latencies, 95), percentile(busy.latencies, 95)];
      ok =
        figure(
          `${step} connections, ${SET_UPS_PER_SECOND} set-ups/s: longest event-loop stall`,
          ms(stall.max),
          `99th percentile loop delay ${ms(stall.p99)}; ${(done / LOAD_SECONDS).toFixed(0)} set-ups/s ` +
            `done, ${failed} failed or not started`,
          {
            ok: stall.max <= 50 && refused === 0,
            text: 'at most 50 ms, every connection signed in',
          },
        ) && ok;
      ok =
        figure(
          `${step} connections, ${SET_UPS_PER_SECOND} set-ups/s: invite → incoming, 95th percentile`,
          `${ms(under)} = ${(under / quiet).toFixed(2)} × idle`,
          `idle ${ms(quiet)} (${idle.latencies.length} set-ups); ${busy.latencies.length} ` +
            `probe set-ups under load, median ${ms(median(busy.latencies))}`,
          { ok: under <= 3 * quiet && failed === 0, text: 'at most 3 ×, none failed' },
        ) && ok;
    }

    const [short, long] = [openCost(100), openCost(20_000)];
    ok =
      figure(
        'opening a call after 20,000 earlier calls of the caller',
        `${(long * 1000).toFixed(0)} µs = ${(long / short).toFixed(2)} × after 100`,
        `after 100 earlier calls ${(short * 1000).toFixed(0)} µs; medians of 180`,
        { ok: long <= 2 * short, text: 'at most 2 ×' },
      ) && ok;
    process.exitCode = ok ? 0 : 1;
  } finally {
    for (const link of links) link.close();
    for (const c of clients) c.stop();
    await backEnd?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
