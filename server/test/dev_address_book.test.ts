import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AddressBookPerson } from '../dev_address_book';
import { startServer, ZHANG, type TestServer } from './helpers';

describe('development address book', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ devRoutes: true });
    token = await s.login(ZHANG);
  });
  after(() => s.close());

  const book = async () => (await s.post<AddressBookPerson[]>('dev/address_book')).body;

  test('lists 45 numbers of people the app shows, several of them subscribers', async () => {
    const people = await book();
    const listed = people.filter((p) => p.display_name || p.given_name);
    assert.equal(listed.flatMap((p) => p.phones).length, 45);
    assert.ok(people.some((p) => !p.display_name && !p.given_name && p.family_name));
    assert.ok(listed.some((p) => p.phones.length === 3));

    const numbers = listed.flatMap((p) => p.phones).map((n) => (n ?? '').replace(/\s/g, ''));
    const matched = await s.post<Record<string, { name: string }>>(
      'api/get_phone_link',
      { phone: numbers.join(',') },
      token,
    );
    assert.equal(matched.status, 200);
    const names = Object.values(matched.body).map((m) => m.name);
    assert.deepEqual(names.sort(), ['Alice', '孙七', '李四', '王五', '赵六', '鲸语客服'].sort());
  });

  test('the batches a subscriber sent are read once, oldest first', async () => {
    const read = () => s.post<{ batches: string[] }>('dev/phone_link/batches', { phone: ZHANG });
    await read();
    for (const phone of ['13800000002,13800000003', '', '13800000004']) {
      assert.equal((await s.post('api/get_phone_link', { phone }, token)).status, 200);
    }
    assert.deepEqual((await read()).body.batches, ['13800000002,13800000003', '', '13800000004']);
    assert.deepEqual((await read()).body.batches, []);
  });

  test('without development routes nothing is kept and the batches route is absent', async () => {
    const plain = await startServer();
    try {
      const own = await plain.login(ZHANG);
      await plain.post('api/get_phone_link', { phone: '13800000002' }, own);
      assert.equal((await plain.post('dev/phone_link/batches', { phone: ZHANG })).status, 404);
      assert.equal((await plain.post('dev/address_book')).status, 200);
    } finally {
      await plain.close();
    }
  });
});
