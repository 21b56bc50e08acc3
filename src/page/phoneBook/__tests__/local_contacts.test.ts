import { person } from 'test/fakes/device_contacts';
import { FakePermissions } from 'test/fakes/platform';

import { ContactInfoType } from '@/config/kvr_enum';
import { ContactInfo } from '@/model/contact_info';
import type { DeviceContact } from '@/platform/device/device_contacts';
import type { PermissionStatus } from '@/platform/device/permissions';
import { type PhoneLinks, readPhoneLinks } from '@/request/phone_book_api';
import type { RequestResult } from '@/request/request_result';
import { setDebugLogEnabled } from '@/tool/debug_log';

import {
  localContactDetail,
  LocalContactSync,
  localEntries,
  requestPermission,
} from '../local_contacts';
import {
  emptyMemory,
  MATCH_REFRESH_MS,
  noteAnswer,
  readMemory,
  writeMemory,
} from '../match_memory';

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

const local = (phone: string, name = 'x') => new ContactInfo({ name, phone });

describe('address book entries', () => {
  const named = (
    displayName: string | null,
    givenName: string | null,
    familyName: string | null,
    ...phoneNumbers: (string | null)[]
  ): DeviceContact => ({ displayName, givenName, familyName, phoneNumbers });

  test.each<[string, DeviceContact, [string, string][]]>([
    ['one row per number', person('陈大文', '1', '2 2', '3'), [['陈大文', '1'], ['陈大文', '2 2'], ['陈大文', '3']]],
    ['family and given name without a display name', named(null, '小明', '周', '5'), [['周小明', '5']]],
    ['an empty display name counts as none', named('', '明', null, '6'), [['明', '6']]],
    ['a family name alone is left out', named(null, null, '吴', '7'), []],
    ['an empty given name is left out too', named('', '', '吴', '8'), []],
    ['a missing number gives an empty one', named('Bob', null, null, null), [['Bob', '']]],
    ['no numbers, no rows', person('Zoe'), []],
  ])('%s', (_name, contact, rows) => {
    expect(localEntries([contact]).map((e) => [e.name, e.phone])).toEqual(rows);
  }); // prettier-ignore
});

describe('sync', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const NOW = 1_700_000_000_000;
  const LI = { id: 2, avatar: 'https://a/2.png', name: '李四', kelvora: '10002' };

  interface Call {
    phones: string;
    answer(result: RequestResult<PhoneLinks>): void;
  }

  /** A sync over numbered entries, or the ones given, with the memory given. */
  function harness(entries: number | ContactInfo[], memory = emptyMemory(7)) {
    const contacts = typeof entries === 'number'
      ? Array.from({ length: entries }, (_, i) => local(`1380000${String(i).padStart(4, '0')}`))
      : entries;
    const calls: Call[] = [];
    const progress: number[] = [];
    const saved: string[] = [];
    let dismissed = 0;
    let redraws = 0;
    const sync = new LocalContactSync(contacts, {
      match: (phones) => new Promise((answer) => calls.push({ phones, answer })),
      overlay: { showProgress: (f) => progress.push(f), dismiss: () => (dismissed += 1) },
      redraw: () => (redraws += 1),
      memory,
      save: (kept) => saved.push(writeMemory(kept)),
      now: () => NOW,
    });
    const answerNext = async (answer: unknown = {}) => {
      calls.at(-1)?.answer({ kind: 'ok', value: readPhoneLinks(answer) });
      await jest.advanceTimersByTimeAsync(0);
    };
    const failNext = async (status: number | null) => {
      calls.at(-1)?.answer({ kind: 'failed', error: new Error('refused'), status, passing: false });
      await jest.advanceTimersByTimeAsync(0);
    };
    return { sync, contacts, calls, progress, saved, memory, answerNext, failNext, dismissed: () => dismissed, redraws: () => redraws };
  } // prettier-ignore

  test('45 numbers go in batches of 20, 20 and 5, each after the previous one', async () => {
    const h = harness(45);
    h.sync.start();
    expect(h.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.calls).toHaveLength(1);
    await h.answerNext();
    expect(h.calls).toHaveLength(2);
    await h.answerNext();
    await h.answerNext();
    expect(h.calls.map((c) => c.phones.split(',').length)).toEqual([20, 20, 5]);
    expect(h.calls.map((c) => c.phones).join(',')).toBe(h.contacts.map((c) => c.phone).join(','));
    expect(h.progress.map((p) => p.toFixed(2))).toEqual(['0.00', '0.44', '0.89', '1.00', '1.00']);
    await jest.advanceTimersByTimeAsync(799);
    expect(h.dismissed()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.dismissed()).toBe(1);
    expect(h.saved).toHaveLength(1);
    expect(h.memory.checks.size).toBe(45);
  });

  test("a subscriber's id, avatar, name and number replace the local ones; the group stays", async () => {
    const [li, stranger, plain] = [local('138 0000 0002', '老李'), local('139'), local('137', '阿红')];
    li.tagIndex = 'L';
    const h = harness([li, stranger, plain]);
    h.sync.start();
    expect(h.calls.map((c) => c.phones)).toEqual(['13800000002,139,137']);
    await h.answerNext({
      '13800000002': LI,
      '139': null,
      '137': { id: 6, avatar: '', name: '', kelvora: null },
    });
    expect([li.id, li.img, li.name, li.kelvora, li.tagIndex]).toEqual(['2', LI.avatar, '李四', '10002', 'L']);
    expect([stranger.id, stranger.name]).toEqual([null, 'x']);
    expect([plain.id, plain.img, plain.name, plain.kelvora]).toEqual(['6', null, '阿红', null]);
  }); // prettier-ignore

  test('numbers are sent once each and without blanks; empty ones not at all', async () => {
    const h = harness([local(''), local('138 0000 0002'), local('13800000002'), local('139')]);
    h.sync.start();
    expect(h.calls.map((c) => c.phones)).toEqual(['13800000002,139']);
    await h.answerNext({ '13800000002': LI });
    expect(h.contacts.map((c) => c.id)).toEqual([null, '2', '2', null]);
  });

  test('the same address book matched again within the day sends nothing and shows the matches at once', async () => {
    const first = harness(3);
    first.sync.start();
    await first.answerNext({ '13800000001': LI });
    const again = harness(3, readMemory(first.saved[0], 7));
    again.sync.start();
    expect(again.calls).toEqual([]);
    expect(again.contacts.map((c) => c.name)).toEqual(['x', '李四', 'x']);
    expect(again.progress).toEqual([0, 1]);
  });

  test('a new number goes alone; a day later the rest are asked again', async () => {
    const memory = emptyMemory(7);
    noteAnswer(memory, ['13800000000'], new Map(), NOW - MATCH_REFRESH_MS + 1);
    noteAnswer(memory, ['13800000001'], new Map(), NOW - MATCH_REFRESH_MS);
    const h = harness(3, memory);
    h.sync.start();
    expect(h.calls.map((c) => c.phones)).toEqual(['13800000002,13800000001']);
  });

  test('a number that no longer belongs to a subscriber shows its local name again', async () => {
    const memory = emptyMemory(7);
    noteAnswer(memory, ['13800000000'], new Map([['13800000000', LI]]), NOW - MATCH_REFRESH_MS);
    const h = harness([local('13800000000', '老李')], memory);
    h.sync.start();
    expect(h.contacts[0].name).toBe('李四');
    await h.answerNext({});
    expect([h.contacts[0].id, h.contacts[0].name, h.contacts[0].img]).toEqual([null, '老李', null]);
  });

  test("a refusal of the day's quota ends the batches; what was matched is kept", async () => {
    const h = harness(45);
    h.sync.start();
    await h.answerNext({ '13800000003': LI });
    await h.failNext(422);
    expect(h.calls).toHaveLength(2);
    expect(h.progress.at(-1)).toBe(1);
    await jest.advanceTimersByTimeAsync(800);
    expect(h.dismissed()).toBe(1);
    const kept = readMemory(h.saved[0], 7);
    expect(kept.checks.size).toBe(20);
    expect(kept.checks.get('13800000003')?.match).toEqual(LI);
  });

  test('a failed batch leaves its entries unmatched and unnoted; the next batch follows', async () => {
    const h = harness(25);
    h.sync.start();
    await h.failNext(null);
    expect(h.calls).toHaveLength(2);
    await h.answerNext({ '13800000020': { id: 9, avatar: null, name: '王五', kelvora: '10003' } });
    expect(h.contacts.filter((c) => c.id !== null).map((c) => c.name)).toEqual(['王五']);
    expect(h.progress.at(-1)).toBe(1);
    expect(h.redraws()).toBeGreaterThanOrEqual(2);
    expect(h.memory.checks.size).toBe(5);
  });

  test('an empty address book sends nothing; the overlay goes to 1 and leaves after 800 ms', async () => {
    const h = harness(0);
    h.sync.start();
    expect(h.calls).toHaveLength(0);
    expect(h.progress).toEqual([0, 1]);
    await jest.advanceTimersByTimeAsync(800);
    expect(h.dismissed()).toBe(1);
  });

  test('stopping ends the sync: no further batch, the overlay goes at once, the memory is kept', async () => {
    const h = harness(45);
    h.sync.start();
    h.sync.stop();
    expect(h.dismissed()).toBe(1);
    expect(h.saved).toHaveLength(1);
    await h.answerNext({ '13800000000': { id: 1, avatar: null, name: 'n', kelvora: '1' } });
    expect(h.calls).toHaveLength(1);
    expect(h.contacts[0].id).toBeNull();
    h.sync.stop();
    expect(h.dismissed()).toBe(1);
  });
});

describe('permission', () => {
  test.each<[PermissionStatus, PermissionStatus | null, 'read' | 'settings' | 'nothing']>([
    ['granted', null, 'read'],
    ['denied', 'granted', 'read'],
    ['denied', 'permanentlyDenied', 'settings'],
    ['denied', 'denied', 'nothing'],
    ['permanentlyDenied', null, 'settings'],
    ['restricted', null, 'nothing'],
  ])('status %s, answer %s: %s', async (status, answer, outcome) => {
    const permissions = new FakePermissions();
    permissions.statuses.contacts = status;
    if (answer) permissions.answers.contacts = answer;
    const done: string[] = [];
    await requestPermission({
      permissions,
      getContact: () => done.push('read'),
      toSetting: () => done.push('settings'),
    });
    expect(done).toEqual(outcome === 'nothing' ? [] : [outcome]);
    expect(permissions.requests).toEqual(answer ? ['contacts'] : []);
  });
});

describe('detail arguments', () => {
  test('an entry without a subscriber opens as a local contact', () => {
    const entry = local('138 0000 0009', '阿红');
    expect(localContactDetail(entry)).toEqual({
      isExternal: false,
      type: ContactInfoType.location,
      locationAvatar: undefined,
      locationName: '阿红',
      locationPhone: '13800000009',
    });
  });

  test("a subscriber's entry opens as a merged contact with the local phone", () => {
    const entry = local('138 0000 0002', '李四');
    Object.assign(entry, { id: '2', img: 'https://a/2.png', kelvora: '10002' });
    expect(localContactDetail(entry)).toEqual({
      isExternal: true,
      type: ContactInfoType.merger,
      id: 2,
      avatar: 'https://a/2.png',
      name: '李四',
      kelvora: '10002',
      locationPhone: '13800000002',
    });
  });
});
