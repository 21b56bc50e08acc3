import { ContactInfoType } from '@/config/kvr_enum';
import { contact_model } from '@/model/contact_model';
import { LinkmanRecord, linkman_info_model } from '@/model/linkman_info_model';
import { blacklistChange, detailRequest } from '@/request/phone_book_api';

import {
  addArgs,
  type ContactInfoArgs,
  detailButtons,
  detailRows,
  editArgs,
  localDialNumber,
  recordRowKind,
  savedFlags,
  shownType,
  shownValues,
} from '../contact_info_rules';

const { platform, merger, location } = ContactInfoType;

// The four opening places.
const FROM_CONTACTS: ContactInfoArgs = {
  isExternal: false,
  type: platform,
  id: 7,
  avatar: 'http://img/a.png',
  name: '小李',
  kelvora: '10002',
};
const FROM_RECORD: ContactInfoArgs = { ...FROM_CONTACTS, id: 31, name: '李四' };
const FROM_RECORD_EXTERNAL: ContactInfoArgs = { ...FROM_RECORD, isExternal: true };
const MATCHED_LOCAL: ContactInfoArgs = {
  isExternal: true,
  type: merger,
  id: 2,
  avatar: 'http://img/m.png',
  name: '李四',
  kelvora: '10002',
  locationPhone: '13800000002',
};
const LOCAL: ContactInfoArgs = {
  isExternal: false,
  type: location,
  locationAvatar: 'http://img/l.png',
  locationName: '妈妈',
  locationPhone: '13900000009',
};

const entry = (kelvora: string, phone: string | null, id = 1) =>
  new contact_model({ id, avatar: '', name: `n${kelvora}`, kelvora, phone });

function detail(fields: Partial<ConstructorParameters<typeof linkman_info_model>[0]> = {}) {
  return new linkman_info_model({
    id: 7,
    avatar: 'http://img/saved.png',
    name: '李四（同事）',
    kelvora: '10002',
    status: 0,
    islocal: 1,
    phone: null,
    list: [],
    ...fields,
  });
}

const record = (id: number, type: number, status: number, answer = '2分5秒') =>
  new LinkmanRecord({ id, type, status, answer, created_at: '2024-05-01 10:00:00' });

describe('savedFlags', () => {
  const book = [entry('10002', '13800000002'), entry('10004', '13800000004', 2)];
  test.each<[string, ContactInfoArgs, contact_model[], boolean, boolean]>([
    ['from the app contacts: saved', FROM_CONTACTS, [], true, false],
    ['from the app contacts, number with a phone in the book', FROM_CONTACTS, book, true, true],
    [
      'from a call record: never saved by the number alone',
      FROM_RECORD_EXTERNAL,
      book,
      false,
      true,
    ],
    ['matched local contact whose phone is in the book', MATCHED_LOCAL, book, true, true],
    [
      'matched local contact, phone not in the book',
      MATCHED_LOCAL,
      [entry('10002', '1')],
      false,
      true,
    ],
    ['local contact without an account', LOCAL, book, false, false],
    [
      'local contact whose phone an entry carries',
      LOCAL,
      [entry('20001', '13900000009')],
      true,
      false,
    ],
    [
      'a phone written with +86 and dashes is the same phone',
      { ...LOCAL, locationPhone: '+86139-0000-0009' },
      [entry('20001', '13900000009')],
      true,
      false,
    ],
    [
      'a missing number matches nothing',
      { ...FROM_RECORD_EXTERNAL, kelvora: undefined },
      book,
      false,
      false,
    ],
  ])('%s', (_name, args, list, isSaved, isDeletable) => {
    expect(savedFlags(args, list)).toEqual({ isSaved, isDeletable });
  });
});

describe('detailRequest', () => {
  test.each<[string, ContactInfoArgs, unknown]>([
    ['app contact by entry id', FROM_CONTACTS, { path: 'api/get_linkman_info', params: { id: 7 } }],
    [
      'call record by record id',
      FROM_RECORD_EXTERNAL,
      { path: 'api/get_call_record_info', params: { id: 31 } },
    ],
    [
      'matched local contact by number',
      MATCHED_LOCAL,
      { path: 'api/get_phone_link_info', params: { kelvora: '10002' } },
    ],
    ['local contact: nothing', LOCAL, null],
    [
      'matched subscriber without a number: nothing',
      { ...MATCHED_LOCAL, kelvora: undefined },
      null,
    ],
  ])('%s', (_name, args, expected) => {
    expect(detailRequest(args)).toEqual(expected);
  });
});

describe('shownValues', () => {
  const loaded = detail();
  test.each<
    [
      string,
      ContactInfoArgs,
      linkman_info_model | null,
      boolean,
      [string, string, string | undefined, string],
    ]
  >([
    [
      'saved, before the details',
      FROM_CONTACTS,
      null,
      true,
      ['小李', 'http://img/a.png', '10002', ''],
    ],
    [
      'saved, with the details',
      FROM_CONTACTS,
      loaded,
      true,
      ['李四（同事）', 'http://img/saved.png', '10002', ''],
    ],
    [
      'not saved: the arguments stay',
      FROM_RECORD_EXTERNAL,
      loaded,
      false,
      ['李四', 'http://img/a.png', '10002', ''],
    ],
    [
      'matched and saved: details and the local phone',
      MATCHED_LOCAL,
      loaded,
      true,
      ['李四（同事）', 'http://img/saved.png', '10002', '13800000002'],
    ],
    ['local contact', LOCAL, null, false, ['妈妈', 'http://img/l.png', undefined, '13900000009']],
    ['nothing given', { isExternal: true, type: platform }, null, false, ['', '', undefined, '']],
  ])('%s', (_name, args, d, isSaved, [name, avatar, kelvora, phone]) => {
    expect(shownValues(args, d, isSaved)).toEqual({ name, avatar, kelvora, phone });
  });
});

describe('recordRowKind', () => {
  test.each<[number, number, string, string, string]>([
    // type, status, icon, label, date colour
    [1, 2, 'call_missed_call.png', '未接来电', '#D21513'],
    [1, 1, 'call_incoming_call.png', '来电2分5秒', '#000000'],
    [3, 3, 'call_incoming_call.png', '来电2分5秒', '#000000'],
    [0, 2, 'call_hung_up.png', '已挂断', '#D21513'],
    [0, 3, 'call_outgoing_call.png', '去电2分5秒', '#000000'],
  ])('type %d, status %d', (type, status, icon, label, dateColor) => {
    expect(recordRowKind(record(1, type, status))).toEqual({
      icon: `images/1callRecords/${icon}`,
      label,
      dateColor,
    });
  });
});

describe('detailRows', () => {
  // One word a row: "-" an empty place, an action by its title, a call by its id.
  const kinds = (rows: ReturnType<typeof detailRows>) =>
    rows
      .map((r) => {
        if (r.kind === 'action') return r.title;
        if (r.kind === 'record') return `#${r.record.id}`;
        return r.kind === 'nothing' ? '-' : r.kind;
      })
      .join(' ');
  const calls = [record(5, 0, 3), record(4, 1, 2)];
  test.each<[string, ContactInfoType, linkman_info_model | null, boolean, string]>([
    [
      'a person before the details',
      platform,
      null,
      false,
      'header gap - - - - - gap sectionTitle -',
    ],
    [
      'a deletable person before the details',
      merger,
      null,
      true,
      'header gap 删除号码 divider - - - gap sectionTitle -',
    ],
    [
      'no calls, the number in no entry',
      platform,
      detail({ id: 0 }),
      false,
      'header gap - - - - 加入黑名单 gap sectionTitle noRecords',
    ],
    [
      'a saved contact without a phone: its entry named by the details',
      platform,
      detail(),
      false,
      'header gap 删除号码 divider - - 加入黑名单 gap sectionTitle noRecords',
    ],
    [
      'two calls, blacklisted, deletable',
      platform,
      detail({ status: 2, list: calls }),
      true,
      'header gap 删除号码 divider 删除通话记录 divider 移出黑名单 gap sectionTitle #5 #4',
    ],
    ['a local contact', location, null, false, 'header gap - - - - - gap - -'],
  ])('%s', (_name, type, d, isDeletable, expected) => {
    expect(kinds(detailRows(type, d, isDeletable))).toBe(expected);
  });
});

describe('buttons', () => {
  test.each<[string, ContactInfoType, linkman_info_model | null, boolean, string[]]>([
    ['saved person before the details', platform, null, true, ['kvr']],
    ['person not saved', platform, detail(), false, ['kvr', 'add']],
    [
      'phone shown and taking local calls',
      platform,
      detail({ phone: '13800000002', islocal: 0 }),
      true,
      ['kvr', 'call'],
    ],
    [
      'phone but not taking local calls',
      merger,
      detail({ phone: '13800000002', islocal: 1 }),
      true,
      ['kvr'],
    ],
    [
      'taking local calls but no phone',
      merger,
      detail({ phone: null, islocal: 0 }),
      false,
      ['kvr', 'add'],
    ],
    ['local contact', location, null, false, ['call', 'add']],
    ['local contact that a book entry carries', location, null, true, ['call', 'add']],
  ])('%s', (_name, type, d, isSaved, expected) => {
    expect(detailButtons(type, d, isSaved)).toEqual(expected);
  });

  test.each<[string, ContactInfoArgs, linkman_info_model | null, string]>([
    ['a local contact dials its own phone', LOCAL, null, '13900000009'],
    [
      'a person dials the phone of the details',
      MATCHED_LOCAL,
      detail({ phone: '13800000002' }),
      '13800000002',
    ],
    [
      'a subscriber without a 鲸语号 dials the local phone',
      { ...MATCHED_LOCAL, kelvora: undefined },
      null,
      '13800000002',
    ],
  ])('%s', (_name, args, d, number) => {
    expect(localDialNumber(args, d)).toBe(number);
  });
});

describe('a person without a 鲸语号', () => {
  const NO_NUMBER: ContactInfoArgs = { ...MATCHED_LOCAL, kelvora: undefined, id: 6, name: '赵六' };

  test.each<[string, ContactInfoArgs, ContactInfoType]>([
    ['a matched subscriber without a number is drawn as a local contact', NO_NUMBER, location],
    ['an empty number counts as none', { ...MATCHED_LOCAL, kelvora: '' }, location],
    ['a matched subscriber with a number stays one', MATCHED_LOCAL, merger],
    ['a phone-book entry stays one', FROM_CONTACTS, platform],
  ])('%s', (_name, args, type) => {
    expect(shownType(args)).toBe(type);
  });

  test('has no in-app call, no blacklist and no empty call list: dial and save only', () => {
    const type = shownType(NO_NUMBER);
    expect(detailButtons(type, null, false)).toEqual(['call', 'add']);
    expect(
      detailRows(type, null, false)
        .map((r) => r.kind)
        .filter((k) => k !== 'nothing'),
    ).toEqual(['header', 'gap', 'gap']);
  });
});

describe('blacklist', () => {
  test.each<[number, string, number]>([
    [0, 'api/set_blacklist', 1],
    [1, 'api/del_blacklist', 0],
    [2, 'api/del_blacklist', 0],
  ])('status %d posts %s and leaves %d', (status, path, after) => {
    expect(blacklistChange(status)).toEqual({ path, status: after });
  });
});

describe('the editor is opened with', () => {
  test('"编辑": the entry id, the shown name and avatar, the number given', () => {
    const d = detail({ kelvora: '10009' });
    const shown = shownValues(FROM_CONTACTS, d, true);
    expect(editArgs(FROM_CONTACTS, d, shown)).toEqual({
      id: 7,
      avatar: 'http://img/saved.png',
      name: '李四（同事）',
      kelvora: '10002',
    });
    expect(editArgs({ ...FROM_CONTACTS, kelvora: undefined }, d, shown).kelvora).toBe('');
  });

  test('"新建联系人": the number of the details, or nothing without them', () => {
    expect(addArgs(detail({ kelvora: '10004' }))).toEqual({ kelvora: '10004' });
    expect(addArgs(null)).toBeUndefined();
  });
});
