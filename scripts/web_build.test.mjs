// The digest that decides whether the browser tests' build can be reused: it
// must change with whatever reaches the build, and only with that.
//   node --test scripts/web_build.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';

import { buildDigest } from './web_build.mjs';

const PROJECT = {
  'app.config.ts': 'export default {};',
  'package.json': '{}',
  'src/main.tsx': 'export const a = 1;',
  'src/page/__tests__/main.test.tsx': 'test("x", () => {});',
  'images/logo.png': 'png',
  'server/liveness_dev_keys.json': '{"secretId": "a"}',
  'server/app.ts': 'export {};',
  'e2e/login.e2e.ts': 'export {};',
  'scripts/e2e.mjs': 'export {};',
  'README.md': '# app',
  'jest.config.js': 'module.exports = {};',
  'node_modules/.package-lock.json': '{"packages": {}}',
  'node_modules/react/index.js': 'module.exports = {};',
};

const roots = [];
after(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

function project(changed = {}) {
  const root = mkdtempSync(join(tmpdir(), 'kelvora-digest-'));
  roots.push(root);
  for (const [file, text] of Object.entries({ ...PROJECT, ...changed })) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

const SETTINGS = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4000/', NODE_ENV: 'production' };
const reference = buildDigest(SETTINGS, project());

test('the same sources and settings give the same digest', () => {
  assert.equal(buildDigest({ ...SETTINGS }, project()), reference);
});

const cases = [
  ['a source file', { 'src/main.tsx': 'export const a = 2;' }, {}, true],
  ['a new source file', { 'src/page/extra.web.ts': 'export {};' }, {}, true],
  ['a picture', { 'images/logo.png': 'png2' }, {}, true],
  ['the Expo config', { 'app.config.ts': 'export default { name: "b" };' }, {}, true],
  ["the back end's liveness keys", { 'server/liveness_dev_keys.json': '{}' }, {}, true],
  ['the installed packages', { 'node_modules/.package-lock.json': '{"packages": 1}' }, {}, true],
  ['the API address', {}, { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4001/' }, true],
  ['a build setting', {}, { KELVORA_LIVENESS_HOLD_MS: '800' }, true],
  ['a Jest test', { 'src/page/__tests__/main.test.tsx': 'test("y", () => {});' }, {}, false],
  ['a browser test', { 'e2e/login.e2e.ts': 'export const b = 1;' }, {}, false],
  ['the back end', { 'server/app.ts': 'export const c = 1;' }, {}, false],
  ['a script', { 'scripts/e2e.mjs': 'export const d = 1;' }, {}, false],
  ['the README', { 'README.md': '# app 2' }, {}, false],
  ["Jest's settings", { 'jest.config.js': 'module.exports = { a: 1 };' }, {}, false],
  ['an installed file alone', { 'node_modules/react/index.js': '//' }, {}, false],
  ['an unrelated variable', {}, { HOME: '/elsewhere', PORT: '1' }, false],
];

for (const [what, files, env, changes] of cases) {
  test(`${what} ${changes ? 'changes' : 'leaves'} the digest`, () => {
    const digest = buildDigest({ ...SETTINGS, ...env }, project(files));
    if (changes) assert.notEqual(digest, reference);
    else assert.equal(digest, reference);
  });
}
