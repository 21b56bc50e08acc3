// `npm start`: the development back end and the Expo dev server together, in any
// terminal. A browser is opened only where one can be; the banner (addresses,
// demo logins, where SMS codes show) comes last and again with the key b.
// Ctrl-C (or q) stops both and exits 0; if either stops on its own, the other is
// stopped too and the exit status is 1.
//   PORT      the back end's port (8787)
//   WEB_PORT  the Expo dev server's port (8081)
//   HOST      where the back end listens (127.0.0.1; 0.0.0.0 for phones on the LAN)
//   BROWSER   the command that opens the app; "none" opens nothing
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';
import { tsImport } from 'tsx/esm/api';

import { startDevTurn } from './coturn.mjs';
import { BACK_END_ENV, portIsFree, ROOT, waitForServer } from './web_build.mjs';

const port = Number(process.env.PORT || 8787);
const webPort = Number(process.env.WEB_PORT || 8081);
const api = `http://localhost:${port}/`;
const appUrl = `http://localhost:${webPort}`;
const tty = process.stdout.isTTY === true;

function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

const lan = process.env.HOST === '0.0.0.0' ? lanAddresses() : [];

// The app's build settings follow the back end's address (by default on this
// machine, at its port) unless set explicitly, and the back end lets the dev
// server's pages call it.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? api;
const env = {
  ...process.env,
  PORT: String(port),
  ...BACK_END_ENV,
  EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  KELVORA_DEV_ADDRESS_BOOK: process.env.KELVORA_DEV_ADDRESS_BOOK ?? '1',
  // Otherwise the Expo CLI rewrites tsconfig.json on every start.
  EXPO_NO_TYPESCRIPT_SETUP: process.env.EXPO_NO_TYPESCRIPT_SETUP ?? '1',
  // Development only: the SMS code route, and one short log line per request.
  DEV_ROUTES: process.env.DEV_ROUTES ?? '1',
  LOG_FORMAT: process.env.LOG_FORMAT ?? 'line',
  CORS_ORIGINS:
    process.env.CORS_ORIGINS ??
    ['localhost', '127.0.0.1', ...lan].map((h) => `http://${h}:${webPort}`).join(','),
  // TURN for calls: coturn beside the back end, when it is installed.
  ...(await startDevTurn((line) => console.log(line))),
};

const say = (line) => console.log(`[start] ${line}`);

const highlight = (line) => (tty ? `\x1b[1;33m${line}\x1b[0m` : line);

// The one line of the back end a user looks for.
const SMS_CODE = /SMS verification code/;

/** Passes a child's lines on; the back end's with a mark, its SMS codes standing out. */
function relay(stream, label) {
  createInterface({ input: stream }).on('line', (line) => {
    if (label === null) console.log(line);
    else if (SMS_CODE.test(line)) console.log(highlight(`${label}▶ ${line}`));
    else console.log(`${label}${line}`);
  });
}

for (const [name, value, setting] of [
  ['back end', port, 'PORT'],
  ['Expo dev server', webPort, 'WEB_PORT'],
]) {
  if (!(await portIsFree(value, null))) {
    say(`port ${value} for the ${name} is in use (another npm start?).`);
    say(`Stop that one, or choose another port: ${setting}=${value + 1} npm start`);
    process.exit(1);
  }
}

/**
 * A child with a process group of its own: a Ctrl-C in the terminal reaches only
 * this script, which stops the children itself. `label` marks its lines.
 */
function startChild(name, command, args, label) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  relay(child.stdout, label);
  relay(child.stderr, label);
  return { name, process: child };
}

// The Expo CLI is run directly rather than through npx, which does not pass on the
// stop signal. Without a terminal of its own it shows no menu and opens no browser.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const children = [
  startChild('back end', process.execPath, ['--import', 'tsx', 'server/main.ts'], '[back end] '),
  startChild(
    'Expo dev server',
    process.execPath,
    [expoCli, 'start', '--port', String(webPort)],
    null,
  ),
];

const running = (child) => child.process.exitCode === null && child.process.signalCode === null;

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  if (process.stdin.isTTY) process.stdin.setRawMode(false);
  const left = children.filter(running);
  const finish = () => process.exit(code);
  if (left.length === 0) finish();
  let waiting = left.length;
  for (const child of left) {
    child.process.once('exit', () => {
      waiting -= 1;
      if (waiting === 0) finish();
    });
    try {
      process.kill(-child.process.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // A child that ignores the request is not waited for long.
  setTimeout(() => {
    for (const child of left.filter(running)) process.kill(-child.process.pid, 'SIGKILL');
    finish();
  }, 5000).unref();
}

for (const child of children) {
  child.process.on('error', (err) => {
    say(`the ${child.name} could not start: ${err.message}`);
    stopAll(1);
  });
  child.process.on('exit', (code, signal) => {
    if (stopping) return;
    say(`the ${child.name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
    stopAll(1);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

const seed = await tsImport('../server/seed.ts', import.meta.url);
const { DEMO_USERS, DEFAULT_DEMO_PASSWORD } = seed.DEMO_USERS ? seed : seed.default;

// In a terminal the keys come here as they are typed, Ctrl-C among them: npm's shell
// would die of a Ctrl-C signal and npm then exit with 130.
if (process.stdin.isTTY) {
  process.stdin.setRawMode(true);
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (key) => {
    if (key === '\u0003' || key === 'q') stopAll(0);
    else if (key === 'b') console.log(banner());
    else if (key === 'o') openBrowser();
  });
}

/** The command that opens a browser here, or null where none can be opened. */
function browserCommand() {
  const chosen = process.env.BROWSER;
  if (chosen === 'none') return null;
  if (chosen) return [chosen];
  if (process.platform === 'darwin') return ['open'];
  if (process.platform === 'win32') return ['cmd', '/c', 'start', '""'];
  // A terminal without a desktop: nothing to open a browser in.
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return null;
  return ['xdg-open'];
}

function openBrowser() {
  const command = browserCommand();
  if (command === null) {
    say(`no desktop browser here: open ${appUrl} in one`);
    return;
  }
  const failed = (why) => say(`could not open a browser (${why}): open ${appUrl} in one`);
  const opener = spawn(command[0], [...command.slice(1), appUrl], {
    stdio: 'ignore',
    detached: true,
  });
  opener.once('error', (err) => failed(err.message));
  opener.once('exit', (code) => {
    if (code !== 0 && code !== null) failed(`${command[0]} exited with ${code}`);
  });
  opener.unref();
}

/** Resolves once the dev server answers with the app's page, which it then loads once. */
async function webReady(timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!stopping && Date.now() < deadline) {
    try {
      const page = await fetch(`${appUrl}/`, { headers: { Accept: 'text/html' } });
      if (page.ok) {
        // The first screen loads quickly after this: the bundle is built now.
        const script = /<script[^>]+src="([^"]+)"/.exec(await page.text())?.[1];
        if (script) await (await fetch(new URL(script, appUrl))).arrayBuffer();
        return true;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}

function banner() {
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const certified = { 0: '未认证', 1: '认证中', 2: '已认证' };
  const keys = process.stdin.isTTY
    ? '  Keys: b this banner again · o open the app in a browser · q or Ctrl-C stop'
    : '  Ctrl-C stops both.';
  return [
    '',
    highlight('鲸语号 development'),
    `  App (Expo web):  ${appUrl}`,
    `  Back end:        ${api}  (also serves dist/ after \`npm run build:web\`)`,
    ...lan.map((a) => `  Back end on the LAN: http://${a}:${port}/`),
    ...(lan.length > 0 && apiBaseUrl === api
      ? [`  Phones need EXPO_PUBLIC_API_BASE_URL=http://${lan[0]}:${port}/ npm start`]
      : []),
    `  Demo logins, password "${password}" (as set when the data folder was first created):`,
    ...DEMO_USERS.map((u) => {
      const number = u.kelvora ?? '-';
      const expired = u.expiresInDays !== null && u.expiresInDays < 0 ? '，号码已过期' : '';
      return `    ${u.phone}  ${number.padEnd(6)}  ${certified[u.certification]}${expired}  ${u.name}`;
    }),
    '  SMS codes (忘记密码, 修改密码): no SMS is sent; each code shows in this terminal as',
    `    "[back end] ▶ SMS verification code …", and POST ${api}dev/sms/latest {"phone": "…"} answers the latest.`,
    keys,
    '',
  ].join('\n');
}

const backEndUp = waitForServer(
  `http://127.0.0.1:${port}/api/about`,
  children[0].process,
  60_000,
).then(
  () => true,
  () => false,
);
const [serverReady, appReady] = await Promise.all([backEndUp, webReady(180_000)]);

if (!stopping) {
  if (!serverReady) say('the back end did not answer');
  if (!appReady) say(`the Expo dev server did not answer at ${appUrl}`);
  if (serverReady && appReady) openBrowser();
  console.log(banner());
}
