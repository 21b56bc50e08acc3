import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, test } from 'node:test';

import { CLOSE_UNREPORTED_AFTER } from '../call_ledger';
import { insertCall, updateCall } from '../call_store';
import { openDatabase, type Db } from '../db';
import { KeptLists } from '../kept_lists';
import { acceptsEncoding } from '../list_answers';
import { SHORT_LIST_ROWS, shortList, wholeList } from '../lists';
import { DEFAULT_TIME_ZONE as ZONE } from '../time';
import { answered, callBed, type Call, type Subscriber } from './calls';
import { ALICE, DEMO_PASSWORD, LI, WANG, ZHANG } from './helpers';
import { uploadPicture } from './pictures';

const bed = callBed([ZHANG, LI, WANG, ALICE]);
const { who } = bed;

/**
 * The history's text as the back end sends it, asked for at `host` (its own address when
 * none), decoded from whichever of `encodings` it came in.
 */
function history(owner: Subscriber, host?: string, encodings?: string): Promise<string> {
  // Through node:http, which sends the Host it is given.
  return new Promise((resolve, reject) => {
    const req = http.request(`${bed.s.url}/api/get_call_record`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${owner.token}`,
        ...(host && { Host: host }),
        ...(encodings && { 'Accept-Encoding': encodings }),
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'] ?? 'identity';
        const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }[encoding];
        resolve((decode ? decode(body) : body).toString());
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The history built afresh from what is stored, with picture addresses of `origin`. */
const fresh = (owner: Subscriber, origin = bed.s.url) =>
  wholeList(bed.s.inspect(), 'callRecords', owner.userId, ZONE, origin).toString();

const post = async (endpoint: string, body: unknown, from: Subscriber) =>
  assert.equal((await bed.s.post(endpoint, body, from.token)).status, 200, endpoint);

const contactId = async (owner: Subscriber, kelvora: string) =>
  (
    await bed.s.post<{ id: number; kelvora: string }[]>('api/get_linkman', undefined, owner.token)
  ).body.find((c) => c.kelvora === kelvora)!.id;

test('each change of what a history shows is in the next answer, and other histories stay', async () => {
  const observers = [ZHANG, LI, WANG, ALICE];
  let call: Call | undefined;
  const hangUp = async (c: Call) => {
    c.a.send({ type: 'hangup', callId: c.id });
    assert.deepEqual(await c.b.next(), { type: 'end', callId: c.id, reason: 'hangup' });
  };
  const steps: [change: string, make: () => Promise<unknown>, changed: string[]][] = [
    [
      'a new record',
      async () => {
        call = await answered(bed.s, who[ZHANG], who[LI], bed.connect);
        await post('api/set_call_record', { kelvora: '10002', status: 1 }, who[ZHANG]);
      },
      [ZHANG, LI],
    ],
    [
      'a heartbeat of the call',
      async () => {
        bed.s.advance(90_000);
        await post('api/set_call_record', { kelvora: '10002', status: 1 }, who[ZHANG]);
      },
      [ZHANG, LI],
    ],
    [
      'its final report',
      async () => {
        await hangUp(call!);
        await post(
          'api/set_call_record',
          { kelvora: '10002', status: 3, answer: '1分30秒' },
          who[ZHANG],
        );
      },
      [ZHANG, LI],
    ],
    [
      'a call closed by the server',
      async () => {
        await hangUp(await answered(bed.s, who[ZHANG], who[WANG], bed.connect));
        bed.s.advance(CLOSE_UNREPORTED_AFTER + 1000);
      },
      [ZHANG, WANG],
    ],
    [
      'records deleted',
      () => post('api/del_call_record', { kelvora: '10003' }, who[ZHANG]),
      [ZHANG],
    ],
    [
      'a contact renamed',
      async () => {
        const id = await contactId(who[ZHANG], '10002');
        await post(
          'api/set_linkman',
          { id, avatar: null, name: '老李', kelvora: '10002' },
          who[ZHANG],
        );
      },
      [ZHANG],
    ],
    [
      'a contact given a picture',
      async () => {
        const id = await contactId(who[ZHANG], '10002');
        const avatar = await uploadPicture(bed.s, who[ZHANG].token);
        await post('api/set_linkman', { id, avatar, name: '老李', kelvora: '10002' }, who[ZHANG]);
      },
      [ZHANG],
    ],
    ['a contact removed', () => post('api/del_linkman', { kelvora: '10000' }, who[ZHANG]), [ZHANG]],
    [
      'a contact added',
      () =>
        post('api/set_linkman', { avatar: null, name: '客服小王', kelvora: '10000' }, who[ZHANG]),
      [ZHANG],
    ],
    // 王五 and Alice have no phone-book entry for 李四: they see his own name and picture.
    [
      'the other party renamed',
      () => post('api/set_user', { name: '李小四' }, who[LI]),
      [WANG, ALICE],
    ],
    [
      'the other party given a picture',
      async () =>
        post('api/set_user', { logo: await uploadPicture(bed.s, who[LI].token) }, who[LI]),
      [WANG, ALICE],
    ],
  ];
  let seen = new Map<string, string>();
  for (const phone of observers) seen.set(phone, await history(who[phone]));
  for (const [change, make, changed] of steps) {
    await make();
    const now = new Map<string, string>();
    for (const phone of observers) {
      const answer = await history(who[phone]);
      assert.equal(answer, fresh(who[phone]), `${change}: ${phone}'s answer`);
      assert.equal(answer !== seen.get(phone), changed.includes(phone), `${change}: ${phone}`);
      now.set(phone, answer);
    }
    seen = now;
  }

  // 张三's history holds an uploaded picture, whose address is of the origin asked.
  const port = new URL(bed.s.url).port;
  const elsewhere = await history(who[ZHANG], `localhost:${port}`);
  assert.equal(elsewhere, fresh(who[ZHANG], `http://localhost:${port}`));
  assert.notEqual(elsewhere, seen.get(ZHANG));
  assert.equal(await history(who[ZHANG]), seen.get(ZHANG));
});

// The kept answers on a database of their own, where every build is counted.
let dir: string;
let db: Db;
const built: string[] = [];
const counting: typeof shortList = (...args) => {
  built.push(args[4] ? `${args[2]} ${args[4]}` : String(args[2]));
  return shortList(...args);
};

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-kept-lists-'));
  db = openDatabase(dir, { password: DEMO_PASSWORD, now: Date.now(), timeZone: ZONE });
});
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const OWNERS = [1, 2, 3, 4];
const found = (kept: KeptLists, owner: number, timeZone = ZONE, pictures = '') =>
  kept.get(db, 'callRecords', owner, timeZone, pictures);
const answer = (...args: Parameters<typeof found>) => found(...args).body;

test('a write builds again only the histories it changes', () => {
  const kept = new KeptLists(undefined, counting);
  const at = Date.now();
  let key = '';
  const contact = `INSERT INTO contacts (owner_id, name, kelvora, avatar, created_at, updated_at)
    VALUES (3, '老张', '10001', NULL, 1, 1)`;
  const writes: [change: string, write: () => unknown, rebuilt: number[]][] = [
    [
      'a call between 1 and 2',
      () =>
        (key = insertCall(db, { id: 1, kelvora: '10001' }, { id: 2, kelvora: '10002' }, 1, '', at)),
      [1, 2],
    ],
    ['its heartbeat', () => updateCall(db, key, 1, '', at + 90_000), [1, 2]],
    [
      'a push id bound',
      () => db.prepare("UPDATE users SET push_reg_id = 'r' WHERE id = 1").run(),
      [],
    ],
    [
      'a new password',
      () => db.prepare("UPDATE users SET password_hash = 'x', updated_at = 1 WHERE id = 2").run(),
      [],
    ],
    [
      'the same names again',
      () => db.prepare('UPDATE users SET name = name, logo = logo').run(),
      [],
    ],
    [
      'a blacklist entry',
      () =>
        db
          .prepare("INSERT INTO blacklist (owner_id, kelvora, created_at) VALUES (3, '10004', 1)")
          .run(),
      [],
    ],
    ['a contact of 3', () => db.prepare(contact).run(), [3]],
    [
      'a subscriber renamed',
      () => db.prepare("UPDATE users SET name = '阿李' WHERE id = 2").run(),
      OWNERS,
    ],
    [
      'a new subscriber',
      () =>
        db
          .prepare(
            `INSERT INTO users (phone, password_hash, name, kelvora_id, created_at, updated_at)
             VALUES ('13900000009', 'x', '新人', 990009, 1, 1)`,
          )
          .run(),
      OWNERS,
    ],
  ];
  for (const owner of OWNERS) answer(kept, owner);
  for (const [change, write, rebuilt] of writes) {
    const earlier = OWNERS.map((owner) => answer(kept, owner));
    built.length = 0;
    write();
    const later = OWNERS.map((owner) => answer(kept, owner));
    assert.deepEqual(built, rebuilt.map(String), change);
    OWNERS.forEach((owner, i) => {
      assert.deepEqual(later[i], wholeList(db, 'callRecords', owner, ZONE), `${change}: ${owner}`);
      // An answer not built again is the very one kept.
      if (!rebuilt.includes(owner)) assert.equal(later[i], earlier[i], `${change}: ${owner}`);
    });
  }
});

test('the zone and the picture origin are part of what is kept', () => {
  const kept = new KeptLists(undefined, counting);
  const ways: [string, string][] = [
    [ZONE, ''],
    ['Europe/Berlin', ''],
    [ZONE, 'http://pictures.example'],
  ];
  db.prepare("UPDATE users SET logo = '/uploads/a.png' WHERE id = 2").run();
  const answers = ways.map(([zone, pictures]) => answer(kept, 1, zone, pictures));
  built.length = 0;
  ways.forEach(([zone, pictures], i) => {
    assert.equal(answer(kept, 1, zone, pictures), answers[i]);
    assert.deepEqual(answers[i], wholeList(db, 'callRecords', 1, zone, pictures));
  });
  assert.deepEqual(built, []);
  assert.equal(new Set(answers.map(String)).size, ways.length);
});

test('the kept answers stay within their bytes, the least recently asked going first', () => {
  // Addresses of one length: each answer takes as many bytes.
  const [a, b, c] = ['http://a.example', 'http://b.example', 'http://c.example'];
  const size = wholeList(db, 'callRecords', 1, ZONE, a).length + 1;
  const kept = new KeptLists(2 * size, counting);
  for (const origin of [a, b, a, c]) answer(kept, 1, ZONE, origin);
  built.length = 0;
  for (const origin of [a, c, b]) answer(kept, 1, ZONE, origin);
  assert.deepEqual(built, [`1 ${b}`]);
});

test('a longer history is kept once it has gone out whole, unless it is too long', () => {
  const kept = new KeptLists(undefined, counting, 100);
  assert.notEqual(answer(kept, 5), null);
  const insert = db.prepare(
    `INSERT INTO call_records
     (owner_id, other_id, other_kelvora, type, status, answer, call_key, created_at, updated_at)
     VALUES (5, 1, '10001', 0, 2, '', ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i <= SHORT_LIST_ROWS; i++) insert.run(`kept-${i}`, i, i);
  })();
  // Not the short answer kept before: the list threads build this one.
  const streamed = (parts: string[]) => {
    const { body, keep } = found(kept, 5);
    assert.equal(body, null);
    for (const part of parts) keep!.add(Buffer.from(part));
    keep!.end();
  };
  streamed(['[{"id":1}', ',', '{"id":2}]']);
  assert.equal(answer(kept, 5)?.toString(), '[{"id":1},{"id":2}]');
  insert.run('kept-new', 1e6, 1e6);
  streamed([`[${'{"id":1},'.repeat(20)}`, '{"id":1}]']);
  assert.equal(answer(kept, 5), null);
});

test('a compressed history is never older than what is stored', async () => {
  const zhang = who[ZHANG];
  const ask = () => history(zhang, undefined, 'gzip, deflate, br');
  // Asked again and again: kept, then compressed as kept.
  for (let i = 0; i < 3; i++) {
    assert.equal(await ask(), fresh(zhang));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const id = await contactId(zhang, '10002');
  await post('api/set_linkman', { id, avatar: null, name: '压缩后', kelvora: '10002' }, zhang);
  const later = await ask();
  assert.match(later, /压缩后/);
  assert.equal(later, fresh(zhang));
  for (const encodings of ['gzip', 'br;q=0, gzip', 'identity']) {
    assert.equal(await history(zhang, undefined, encodings), fresh(zhang), encodings);
  }
});

test('a kept answer is compressed off the event loop, and not one that has changed', async () => {
  const kept = new KeptLists(undefined, counting);
  const settled = () => new Promise((resolve) => setTimeout(resolve, 50));
  answer(kept, 1);
  assert.equal(found(kept, 1).brotli, undefined);
  await settled();
  const { body, brotli } = found(kept, 1);
  assert.ok(brotli);
  assert.deepEqual(zlib.brotliDecompressSync(brotli), body);
  db.prepare("UPDATE users SET logo = '/uploads/changed.png' WHERE id = 2").run();
  const changed = found(kept, 1);
  assert.equal(changed.brotli, undefined);
  assert.match(changed.body!.toString(), /changed\.png/);
  await settled();
  assert.deepEqual(zlib.brotliDecompressSync(found(kept, 1).brotli!), changed.body);
});

test('an Accept-Encoding header takes an encoding when it names it without a weight of 0', () => {
  const cases: [header: string | undefined, takes: boolean][] = [
    ['gzip, deflate, br, zstd', true],
    ['BR', true],
    ['br;q=0.5', true],
    ['br;q=0', false],
    ['br; q=0.0', false],
    ['gzip', false],
    ['brotli', false],
    [undefined, false],
  ];
  for (const [header, takes] of cases) assert.equal(acceptsEncoding(header, 'br'), takes, header);
});
