import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { jsonHead, postFrom, trickledRequest } from './from_address';
import { described, medianMs, ratio } from './latency';

const ROOT = path.resolve(__dirname, '..', '..');
const hasPrlimit = spawnSync('prlimit', ['--version']).status === 0;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe(
  'connections trickling bodies from many addresses',
  { skip: !hasPrlimit && 'no prlimit' },
  () => {
    const OPEN_FILES = 400;
    let child: ChildProcess;
    let dataDir: string;
    let url: string;
    const sockets: net.Socket[] = [];
    before(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-files-'));
      const port = await freePort();
      url = `http://127.0.0.1:${port}`;
      child = spawn(
        'prlimit',
        [
          `--nofile=${OPEN_FILES}:${OPEN_FILES}`,
          '--',
          process.execPath,
          '--import',
          'tsx',
          'server/main.ts',
        ],
        {
          cwd: ROOT,
          stdio: ['ignore', 'ignore', 'inherit'],
          env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
        },
      );
      for (let i = 0; i < 100; i++) {
        if (
          await fetch(`${url}/api/about`, { method: 'POST' }).then(
            () => true,
            () => false,
          )
        )
          return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('the back end did not start');
    });
    after(async () => {
      for (const socket of sockets) socket.destroy();
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('more of them than the process has descriptors: another client is still answered', async () => {
      const about = (address: string) => async () => {
        const res = await postFrom({ url }, address, 'api/about', {});
        assert.equal(res.status, 200);
      };
      const idle = await medianMs(about('127.0.13.1'));
      for (let host = 1; host <= 30; host++) {
        for (let i = 0; i < 15; i++) {
          const body = Buffer.from(`{${' '.repeat(198)}}`);
          const head = jsonHead('api/login', body.length);
          sockets.push(trickledRequest({ url }, `127.0.14.${host}`, head, body, 500).socket);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const during = await medianMs(about('127.0.13.2'));
      assert.ok(ratio(during, idle) <= 3, described(during, idle));
    });
  },
);
