// Phones on networks of their own, for the tests and figures of calls across real
// links: each browser runs in a network namespace of its own, joined by a veth link
// to a bridge that also holds the back end's side (on this machine's own namespace),
// where the back end and coturn listen. A test can cut a phone's link, make it lose
// packets (nftables) or keep the two phones from reaching each other, so that only
// the TURN server joins them. Needs root, iproute2, nftables and coturn.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, test as base, type Browser, type Page } from '@playwright/test';

import { callServiceConnected, newPhone, startLoggedIn, type Subscriber } from './app';

/** Namespaces and links of these tests start with this; a run adds its process id. */
const PREFIX = 'kvnet';

export type Side = 'a' | 'b';

function run(command: string, ...args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8', stdio: ['pipe', 'pipe', 'pipe'] });
}

function nft(ns: string, script: string): void {
  execFileSync('ip', ['netns', 'exec', ns, 'nft', '-f', '-'], { input: script });
}

/** Why these tests cannot run here, or null when they can. */
export function labMissing(): string | null {
  if (process.getuid?.() !== 0) return 'the network tests of calls need root (ip netns, nftables)';
  for (const [tool, pkg] of [
    ['ip', 'iproute2'],
    ['nft', 'nftables'],
    ['turnserver', 'coturn'],
  ]) {
    try {
      run('/bin/sh', '-c', `command -v ${tool}`);
    } catch {
      return `${tool} is missing: apt-get install -y ${pkg}`;
    }
  }
  return null;
}

/** Namespaces of earlier runs whose process is gone; their links go with them. */
function removeStale(): void {
  for (const line of run('ip', 'netns', 'list').split('\n')) {
    const name = line.split(' ')[0];
    const m = new RegExp(`^${PREFIX}(\\d+)[hab]$`).exec(name);
    if (!m) continue;
    let alive = true;
    try {
      process.kill(Number(m[1]), 0);
    } catch {
      alive = false;
    }
    if (!alive) run('ip', 'netns', 'del', name);
  }
}

export interface NetworkLab {
  /** Where the back end answers, for the phones and for the test itself. */
  baseUrl: string;
  /** The back end's address on the phones' network. */
  hostIp: string;
  ipOf(side: Side): string;
  /** Takes a phone's link down (as a lost network does) or brings it back. */
  setLink(side: Side, up: boolean): void;
  /** Drops this share of the phone's UDP packets, both ways; 0 stops it. */
  setLoss(side: Side, percent: number): void;
  /** Keeps the two phones from reaching each other directly (both ways), or lets them again. */
  separate(on: boolean): void;
  browser(side: Side): Browser;
}

/** Exports the web build, starts coturn and the back end, and builds the namespaces. */
async function openLab(): Promise<{ lab: NetworkLab; close(): Promise<void> }> {
  const build = await import('../../scripts/web_build.mjs');
  const coturn = await import('../../scripts/coturn.mjs');
  removeStale();
  const id = `${PREFIX}${process.pid}`;
  const ns = { h: `${id}h`, a: `${id}a`, b: `${id}b` };
  // 10.x.y.0/24 from the process id, so that two runs side by side do not meet.
  const net = `10.${200 + ((process.pid >> 8) % 50)}.${process.pid % 256}`;
  const ip = { host: `${net}.1`, a: `${net}.2`, b: `${net}.3` };
  const work = mkdtempSync(path.join(tmpdir(), 'kelvora-net-'));
  const closers: (() => unknown)[] = [() => rmSync(work, { recursive: true, force: true })];
  const close = async () => {
    for (const c of closers.splice(0).reverse()) {
      try {
        await c();
      } catch (error) {
        console.error('network lab clean-up:', error);
      }
    }
  };
  try {
    for (const name of Object.values(ns)) {
      run('ip', 'netns', 'add', name);
      closers.push(() => run('ip', 'netns', 'del', name));
    }
    run('ip', '-n', ns.h, 'link', 'add', 'br0', 'type', 'bridge');
    run('ip', '-n', ns.h, 'link', 'set', 'br0', 'up');
    // This machine's side: its end stays here and goes with the hub's namespace.
    run('ip', 'link', 'add', id, 'type', 'veth', 'peer', 'name', 'host', 'netns', ns.h);
    run('ip', 'addr', 'add', `${ip.host}/24`, 'dev', id);
    run('ip', 'link', 'set', id, 'up');
    run('ip', '-n', ns.h, 'link', 'set', 'host', 'master', 'br0', 'up');
    for (const side of ['a', 'b'] as const) {
      run(
        'ip',
        '-n',
        ns.h,
        'link',
        'add',
        `to-${side}`,
        'type',
        'veth',
        'peer',
        'name',
        'eth0',
        'netns',
        ns[side],
      );
      run('ip', '-n', ns.h, 'link', 'set', `to-${side}`, 'master', 'br0', 'up');
      run('ip', '-n', ns[side], 'addr', 'add', `${ip[side]}/24`, 'dev', 'eth0');
      run('ip', '-n', ns[side], 'link', 'set', 'eth0', 'up');
      run('ip', '-n', ns[side], 'link', 'set', 'lo', 'up');
    }

    const turn = await coturn.startCoturn({
      ip: ip.host,
      port: await build.freePort(ip.host),
      workDir: work,
    });
    closers.push(() => turn.stop());

    const port = await build.freePort(ip.host);
    const baseUrl = `http://${ip.host}:${port}/`;
    const dist = path.join(work, 'dist');
    await build.exportWeb({
      apiBaseUrl: baseUrl,
      outDir: dist,
      quiet: true,
      env: { KELVORA_DEV_ADDRESS_BOOK: '1' },
    });
    const server = build.startServer(port, path.join(work, 'data'), dist, {
      HOST: ip.host,
      ...turn.env,
      ...build.TEST_LIMITS,
    });
    closers.push(() => build.stopServer(server));
    await build.waitForServer(`${baseUrl}api/about`, server, 60_000);

    const browsers: Partial<Record<Side, Browser>> = {};
    for (const side of ['a', 'b'] as const) {
      const wrapper = path.join(work, `chromium-${side}.sh`);
      const chromiumPath =
        process.env.CHROMIUM_PATH ?? run('/bin/sh', '-c', 'command -v chromium').trim();
      writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${ns[side]} ${chromiumPath} "$@"\n`);
      chmodSync(wrapper, 0o755);
      const browser = await chromium.launch({
        executablePath: wrapper,
        args: [
          '--no-sandbox',
          '--disable-dev-shm-usage',
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          // The back end is no localhost here; the microphone needs a secure origin.
          `--unsafely-treat-insecure-origin-as-secure=${new URL(baseUrl).origin}`,
        ],
      });
      browsers[side] = browser;
      closers.push(() => browser.close());
    }

    // The network between the phones is the hub's bridge: loss and separation happen there,
    // out of the phones' sight, as on a real network.
    const state = { loss: { a: 0, b: 0 }, separated: false };
    const apply = () => {
      const lossy = (['a', 'b'] as const).flatMap((side) =>
        state.loss[side] > 0
          ? [`iifname "to-${side}"`, `oifname "to-${side}"`].map(
              (port) => `${port} meta l4proto udp numgen random mod 100 < ${state.loss[side]} drop`,
            )
          : [],
      );
      const apart = state.separated
        ? ['iifname "to-a" oifname "to-b" drop', 'iifname "to-b" oifname "to-a" drop']
        : [];
      nft(
        ns.h,
        `flush table bridge kelvora
table bridge kelvora {
  chain forward {
    type filter hook forward priority 0;
${[...apart, ...lossy].map((rule) => `    ${rule}`).join('\n')}
  }
}`,
      );
    };
    nft(ns.h, 'table bridge kelvora {}');

    const lab: NetworkLab = {
      baseUrl,
      hostIp: ip.host,
      ipOf: (side) => ip[side],
      setLink: (side, up) => run('ip', '-n', ns.h, 'link', 'set', `to-${side}`, up ? 'up' : 'down'),
      setLoss: (side, percent) => {
        state.loss[side] = percent;
        apply();
      },
      separate: (on) => {
        state.separated = on;
        apply();
      },
      browser: (side) => browsers[side] as Browser,
    };
    return { lab, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** For the top of a test file: its tests are skipped, with the reason, where the lab cannot run. */
export function needsLab(): void {
  const missing = labMissing();
  test.skip(missing !== null, missing ?? '');
}

export interface LabPhones {
  /** A phone on `side`'s network, logged in as `who` with its call service connected. */
  open(who: Subscriber, side: Side): Promise<Page>;
}

export const test = base.extend<{ phones: LabPhones }, { lab: NetworkLab }>({
  lab: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, provide) => {
      const missing = labMissing();
      if (missing) throw new Error(missing);
      const { lab, close } = await openLab();
      // The shared steps (openApp, callBackend) talk to the back end of the tests' build.
      const before = process.env.E2E_BASE_URL;
      process.env.E2E_BASE_URL = lab.baseUrl;
      try {
        await provide(lab);
      } finally {
        process.env.E2E_BASE_URL = before;
        await close();
      }
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  phones: async ({ lab }, provide) => {
    const contexts: Awaited<ReturnType<typeof newPhone>>['context'][] = [];
    await provide({
      async open(who, side) {
        const { context, page } = await newPhone(lab.browser(side), { baseURL: lab.baseUrl });
        contexts.push(context);
        const connected = callServiceConnected(page);
        await startLoggedIn(page, who.phone);
        await connected;
        return page;
      },
    });
    for (const context of contexts) await context.close();
    // Every test starts with whole links and nothing between the phones.
    for (const side of ['a', 'b'] as const) {
      lab.setLink(side, true);
      lab.setLoss(side, 0);
    }
    lab.separate(false);
  },
});

export interface ReceivedAudio {
  bytes: number;
  packetsReceived: number;
  packetsLost: number;
  concealedSamples: number;
  silentConcealedSamples: number;
  totalSamplesReceived: number;
}

/** The counters of the audio the newest peer connection of the page receives. */
export function receivedAudio(page: Page): Promise<ReceivedAudio> {
  return page.evaluate(async () => {
    const pc = window.__call.peers[window.__call.peers.length - 1];
    const audio: ReceivedAudio = {
      bytes: 0,
      packetsReceived: 0,
      packetsLost: 0,
      concealedSamples: 0,
      silentConcealedSamples: 0,
      totalSamplesReceived: 0,
    };
    if (!pc) return audio;
    (await pc.getStats()).forEach((s: Record<string, unknown>) => {
      if (s.type !== 'inbound-rtp' || s.kind !== 'audio') return;
      audio.bytes += Number(s.bytesReceived ?? 0);
      for (const key of Object.keys(audio) as (keyof ReceivedAudio)[]) {
        if (key !== 'bytes') audio[key] += Number(s[key] ?? 0);
      }
    });
    return audio;
  });
}

/** The kinds of the two candidates of the pair the page's newest peer connection uses. */
export function selectedCandidates(page: Page): Promise<{ local: string; remote: string } | null> {
  return page.evaluate(async () => {
    const pc = window.__call.peers[window.__call.peers.length - 1];
    if (!pc) return null;
    const stats = new Map<string, Record<string, unknown>>();
    (await pc.getStats()).forEach((s: Record<string, unknown>) => stats.set(String(s.id), s));
    for (const s of stats.values()) {
      if (s.type !== 'transport' || typeof s.selectedCandidatePairId !== 'string') continue;
      const pair = stats.get(s.selectedCandidatePairId);
      const local = stats.get(String(pair?.localCandidateId));
      const remote = stats.get(String(pair?.remoteCandidateId));
      if (local && remote) {
        return { local: String(local.candidateType), remote: String(remote.candidateType) };
      }
    }
    return null;
  });
}

/**
 * Milliseconds from now until the page receives more audio than it had, polled every
 * 50 ms; rejects after `timeoutMs`.
 */
export async function untilAudioGrows(page: Page, timeoutMs: number): Promise<number> {
  const start = Date.now();
  const first = (await receivedAudio(page)).bytes;
  while (Date.now() - start < timeoutMs) {
    if ((await receivedAudio(page)).bytes > first) return Date.now() - start;
    await page.waitForTimeout(50);
  }
  throw new Error(`no audio arrived within ${timeoutMs} ms\n${await callTrace(page)}`);
}

/** The page's last signalling frames and the states of its peer connections, for a failure. */
async function callTrace(page: Page): Promise<string> {
  const trace = await page.evaluate(() => ({
    frames: [
      ...window.__call.frames.slice(-40).map((f) => `${f.at} ${f.dir} ${f.type}`),
      ...window.__call.peerEvents.slice(-20),
    ].sort(),
    peers: window.__call.peers.map(
      (p) => `${p.connectionState} ice ${p.iceConnectionState} signalling ${p.signalingState}`,
    ),
  }));
  return [...trace.peers, ...trace.frames].join('\n');
}
