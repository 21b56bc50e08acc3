import { person } from 'test/fakes/device_contacts';
import { FakePermissions } from 'test/fakes/platform';

import { ContactInfoType } from '@/config/kvr_enum';
import { ContactInfo } from '@/model/contact_info';
import type { DeviceContact } from '@/platform/device/device_contacts';
import type { PermissionStatus } from '@/platform/device/permissions';
import { readPhoneLinks } from '@/request/phone_book_api';
import { setDebugLogEnabled } from '@/tool/debug_log';

import {
  applyMatches,
  batchText,
  localContactDetail,
  LocalContactSync,
  localEntries,
  requestPermission,
} from '../local_contacts';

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

describe('batch text', () => {
  test.each<[string[], string]>([
    [['138 0000 0001', '139-1111'], '13800000001,139-1111'],
    [['', '13800000001', '2'], '13800000001,2'],
    [['', '', '3'], '3'],
    [['1', '', '3'], '1,,3'],
    [['', ''], ''],
  ])('%j → "%s"', (numbers, text) => {
    expect(batchText(numbers.map((n) => local(n)))).toBe(text);
  });
});

describe('matches', () => {
  test("a subscriber's id, avatar, name and number replace the local ones; the group stays", () => {
    const [li, stranger, plain] = [
      local('138 0000 0002', '老李'),
      local('139'),
      local('137', '阿红'),
    ];
    li.tagIndex = 'L';
    applyMatches(
      [li, stranger, plain],
      readPhoneLinks({
        '13800000002': { id: 2, avatar: 'https://a/2.png', name: '李四', kelvora: '10002' },
        '139': null,
        '137': { id: 6, avatar: '', name: '', kelvora: null },
      }),
    );
    expect([li.id, li.img, li.name, li.kelvora, li.tagIndex]).toEqual([
      '2',
      'https://a/2.png',
      '李四',
      '10002',
      'L',
    ]);
    expect([stranger.id, stranger.name]).toEqual([null, 'x']);
    expect([plain.id, plain.img, plain.name, plain.kelvora]).toEqual(['6', null, '阿红', null]);
  });

  test('an answer that is not an object fails', () => {
    expect(() => readPhoneLinks([])).toThrow(TypeError);
  });
});

describe('sync', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  interface Call {
    phones: string;
    resolve(answer: unknown): void;
    reject(error: Error): void;
  }

  function harness(count: number) {
    const contacts = Array.from({ length: count }, (_, i) => local(`1380000${String(i).padStart(4, '0')}`));
    const calls: Call[] = [];
    const progress: number[] = [];
    let dismissed = 0;
    let redraws = 0;
    const sync = new LocalContactSync(contacts, {
      // Read and failed as the request of a batch does.
      match: (phones) =>
        new Promise((resolve, reject) => calls.push({ phones, resolve, reject }))
          .then(readPhoneLinks)
          .catch(() => null),
      overlay: {
        showProgress: (f) => progress.push(f),
        dismiss: () => (dismissed += 1),
      },
      redraw: () => (redraws += 1),
    });
    const answerNext = async (answer: unknown = {}) => {
      calls.at(-1)?.resolve(answer);
      await jest.advanceTimersByTimeAsync(0);
    };
    return { sync, contacts, calls, progress, answerNext, dismissed: () => dismissed, redraws: () => redraws };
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
  });

  test('a failed batch leaves its entries unmatched and the next batch follows', async () => {
    const h = harness(25);
    h.sync.start();
    h.calls[0].reject(new Error('offline'));
    await jest.advanceTimersByTimeAsync(0);
    expect(h.calls).toHaveLength(2);
    await h.answerNext({ '13800000020': { id: 9, avatar: null, name: '王五', kelvora: '10003' } });
    expect(h.contacts.filter((c) => c.id !== null).map((c) => c.name)).toEqual(['王五']);
    expect(h.progress.at(-1)).toBe(1);
    expect(h.redraws()).toBeGreaterThanOrEqual(2);
  });

  test('an empty address book sends nothing; the overlay goes to 1 and leaves after 800 ms', async () => {
    const h = harness(0);
    h.sync.start();
    expect(h.calls).toHaveLength(0);
    expect(h.progress).toEqual([0, 1]);
    await jest.advanceTimersByTimeAsync(800);
    expect(h.dismissed()).toBe(1);
  });

  test('stopping ends the sync: no further batch, the overlay goes at once', async () => {
    const h = harness(45);
    h.sync.start();
    h.sync.stop();
    expect(h.dismissed()).toBe(1);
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
