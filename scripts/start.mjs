// `npm start`: the development back end and the Expo web dev server together.
// Ctrl-C stops both; if either stops on its own, the other is stopped too.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { startDevTurn } from './coturn.mjs';
import { BACK_END_ENV, waitForServer } from './web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8787';
const api = `http://localhost:${port}/`;

// The app's build settings follow the back end's port unless set explicitly.
const env = {
  ...process.env,
  PORT: port,
  ...BACK_END_ENV,
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? api,
  KELVORA_MALL_PAGE_URL: process.env.KELVORA_MALL_PAGE_URL ?? `${api}mall`,
  KELVORA_LIVENESS_AUDIT_BASE_URL:
    process.env.KELVORA_LIVENESS_AUDIT_BASE_URL ?? `http://localhost:${port}`,
  KELVORA_DEV_ADDRESS_BOOK: process.env.KELVORA_DEV_ADDRESS_BOOK ?? '1',
  // Otherwise the Expo CLI rewrites tsconfig.json on every start.
  EXPO_NO_TYPESCRIPT_SETUP: process.env.EXPO_NO_TYPESCRIPT_SETUP ?? '1',
  // Development only: the SMS code route, and one short log line per request.
  DEV_ROUTES: process.env.DEV_ROUTES ?? '1',
  LOG_FORMAT: process.env.LOG_FORMAT ?? 'line',
  // TURN for calls: coturn beside the back end, when it is installed.
  ...(await startDevTurn((line) => console.log(line))),
};

// The Expo CLI is started directly rather than through npx, which does not pass on
// the stop signal, so stopping here really stops the web dev server.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

const children = [
  {
    name: 'server',
    process: spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env,
      stdio: 'inherit',
    }),
  },
  {
    name: 'web',
    process: spawn(process.execPath, [expoCli, 'start', '--web'], {
      cwd: root,
      env,
      stdio: 'inherit',
    }),
  },
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.process.exitCode === null && child.process.signalCode === null) child.process.kill();
  }
  const left = children.filter((c) => c.process.exitCode === null && c.process.signalCode === null);
  let waiting = left.length;
  if (waiting === 0) process.exit(code);
  for (const child of left) {
    child.process.once('exit', () => {
      waiting -= 1;
      if (waiting === 0) process.exit(code);
    });
  }
  // A child that ignores the request is not waited for forever.
  setTimeout(() => {
    for (const child of left) child.process.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

for (const child of children) {
  child.process.on('error', (err) => {
    console.error(`[start] ${child.name} could not start: ${err.message}`);
    stopAll(1);
  });
  child.process.on('exit', (code, signal) => {
    if (stopping) return;
    // Ctrl-C in a terminal reaches the children too, sometimes before this process.
    if (signal === 'SIGINT' || signal === 'SIGTERM' || code === 130) return stopAll(0);
    console.error(`[start] ${child.name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
    stopAll(code || 1);
  });
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const seed = await tsImport('../server/seed.ts', import.meta.url);
const { DEMO_USERS, DEFAULT_DEMO_PASSWORD } = seed.DEMO_USERS ? seed : seed.default;

// A back end that stops before it answers stops everything (above): nothing to show then.
const serverReady = await waitForServer(
  `http://127.0.0.1:${port}/api/about`,
  children[0].process,
  60_000,
).then(
  () => !stopping,
  () => false,
);

if (serverReady) {
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const certified = { 0: '未认证', 1: '认证中', 2: '已认证' };
  const lines = [
    '',
    '鲸语号 development',
    `  App (Expo web):  http://localhost:8081`,
    `  Back end:        ${api}  (also serves dist/ after \`npm run build:web\`)`,
    `  Demo logins, password "${password}" (as set when the data folder was first created):`,
    ...DEMO_USERS.map((u) => {
      const number = u.kelvora ?? '-';
      const expired = u.expiresInDays !== null && u.expiresInDays < 0 ? '，号码已过期' : '';
      return `    ${u.phone}  ${number.padEnd(6)}  ${certified[u.certification]}${expired}  ${u.name}`;
    }),
    '  SMS codes (忘记密码, 修改密码): no SMS is sent; each code is printed below as',
    `    "SMS verification code …", and POST ${api}dev/sms/latest {"phone": "…"} answers the latest.`,
    '  Ctrl-C stops both.',
    '',
  ];
  console.log(lines.join('\n'));
}
