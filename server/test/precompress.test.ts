import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';

import { precompressBuild } from '../precompress';

const warnings: unknown[] = [];
const log = { warn: (...args: unknown[]) => void warnings.push(args) };
const big = (text: string) => `${text}\n${'const x = 1;\n'.repeat(200)}`;

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-precompress-'));
  fs.mkdirSync(path.join(dir, 'js'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const brotliOf = (file: string) =>
  zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${file}.br`))).toString();

test('copies are made for text files worth it, and remade when their file changes', async () => {
  fs.writeFileSync(path.join(dir, 'js', 'app.js'), big('first'));
  fs.writeFileSync(path.join(dir, 'small.json'), '{}');
  fs.writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(4096));
  await precompressBuild(dir, log);
  assert.deepEqual(warnings, []);
  assert.equal(brotliOf('js/app.js'), big('first'));
  assert.equal(
    zlib.gunzipSync(fs.readFileSync(path.join(dir, 'js/app.js.gz'))).toString(),
    big('first'),
  );
  for (const skipped of ['small.json', 'picture.png']) {
    assert.equal(fs.existsSync(path.join(dir, `${skipped}.br`)), false, skipped);
  }

  // A newer build of the same file must not go out as the old copy.
  const later = new Date(Date.now() + 5000);
  fs.writeFileSync(path.join(dir, 'js', 'app.js'), big('second'));
  fs.utimesSync(path.join(dir, 'js', 'app.js'), later, later);
  await precompressBuild(dir, log);
  assert.equal(brotliOf('js/app.js'), big('second'));
  assert.deepEqual(fs.readdirSync(path.join(dir, 'js')).sort(), [
    'app.js',
    'app.js.br',
    'app.js.gz',
  ]);
});

test('a build that cannot be read is served as it is, with a warning', async () => {
  warnings.length = 0;
  await assert.doesNotReject(precompressBuild(path.join(dir, 'missing'), log));
  assert.equal(warnings.length, 1);
});
