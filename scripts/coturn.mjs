// coturn (Debian package `coturn`) beside the development back end: a TURN server
// that takes the back end's short-lived credentials (`use-auth-secret`), for
// `npm start`, the browser tests and the figures.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Buffer } from 'node:buffer';
import dgram from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const COTURN_INSTALL = 'apt-get install -y coturn';

/** The turnserver binary, or null when coturn is not installed. */
export function coturnBinary() {
  try {
    return execFileSync('/bin/sh', ['-c', 'command -v turnserver'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

/** Resolves once a STUN binding request to `ip`:`port` is answered. */
function stunAnswers(ip, port, deadline) {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    // A binding request: type 1, no attributes, the magic cookie and a transaction id.
    const request = Buffer.concat([
      Buffer.from([0, 1, 0, 0, 0x21, 0x12, 0xa4, 0x42]),
      randomBytes(12),
    ]);
    const timer = setInterval(() => {
      if (Date.now() > deadline) {
        clearInterval(timer);
        socket.close();
        reject(new Error(`coturn did not answer on ${ip}:${port}`));
        return;
      }
      socket.send(request, port, ip);
    }, 100);
    socket.once('message', () => {
      clearInterval(timer);
      socket.close();
      resolve();
    });
    socket.send(request, port, ip);
  });
}

/**
 * Starts coturn listening on `ip`:`port` (UDP and TCP) with a fresh shared secret and
 * its files in `workDir`, and resolves once it answers. `loopbackPeers` lets it relay
 * to 127.x addresses, which a real deployment must never allow; only a server on one
 * machine needs it. Resolves to the back end's settings for it (`env`), its addresses
 * and `stop()`.
 */
export async function startCoturn({
  ip,
  port,
  workDir,
  loopbackPeers = false,
  timeoutMs = 15_000,
}) {
  const binary = coturnBinary();
  if (binary === null) {
    return Promise.reject(new Error(`coturn is not installed: ${COTURN_INSTALL}`));
  }
  const secret = randomBytes(24).toString('base64url');
  const args = [
    '-n',
    '--listening-ip',
    ip,
    '--relay-ip',
    ip,
    '--listening-port',
    String(port),
    '--use-auth-secret',
    '--static-auth-secret',
    secret,
    '--realm',
    'kelvora',
    '--fingerprint',
    '--no-tls',
    '--no-dtls',
    '--no-cli',
    '--no-rfc5780',
    '--no-software-attribute',
    '--log-file',
    'stdout',
    '--simple-log',
    '--pidfile',
    join(workDir, 'turnserver.pid'),
    '--userdb',
    join(workDir, 'turndb'),
    ...(loopbackPeers ? ['--allow-loopback-peers'] : []),
  ];
  const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const urls = [`turn:${ip}:${port}?transport=udp`, `turn:${ip}:${port}?transport=tcp`];
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  let log = '';
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  const exited = new Promise((_resolve, reject) =>
    child.once('exit', (code, signal) =>
      reject(new Error(`coturn stopped (${signal ?? `exit ${code}`}):\n${log}`)),
    ),
  );
  try {
    await Promise.race([stunAnswers(ip, port, Date.now() + timeoutMs), exited]);
  } catch (error) {
    await stop();
    throw error;
  }
  exited.catch(() => undefined);
  return { urls, env: { TURN_URLS: urls.join(','), TURN_SECRET: secret }, stop, pid: child.pid };
}

/**
 * For `npm start`: coturn on this machine's loopback beside the back end, when it is
 * installed and no TURN server is set; otherwise a line that says how to get one.
 * Yields the back end's settings for it (none without it).
 */
export async function startDevTurn(log) {
  if (process.env.TURN_URLS) return {};
  if (coturnBinary() === null) {
    log(`[start] calls get no TURN server: coturn is not installed (${COTURN_INSTALL})`);
    return {};
  }
  try {
    const port = Number(process.env.TURN_PORT || 3478);
    const workDir = mkdtempSync(join(tmpdir(), 'kelvora-turn-'));
    const turn = await startCoturn({ ip: '127.0.0.1', port, workDir, loopbackPeers: true });
    process.once('exit', () => {
      process.kill(turn.pid, 'SIGTERM');
      rmSync(workDir, { recursive: true, force: true });
    });
    log(`[start] coturn for calls on ${turn.urls.join(', ')}`);
    return turn.env;
  } catch (error) {
    log(
      `[start] calls get no TURN server: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
    );
    return {};
  }
}
