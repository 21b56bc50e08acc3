import { call_user_model } from '@/model/call_user_model';
import { ContactInfo } from '@/model/contact_info';
import { contact_model } from '@/model/contact_model';
import { decodeJson, type JsonMap, JsonTypeError } from '@common/json_reader';
import { LinkmanRecord, linkman_info_model } from '@/model/linkman_info_model';
import { record_model } from '@/model/record_model';
import { user_model } from '@/model/user_model';

type Kind = 'integer' | 'text' | 'list';
interface RecordShape {
  name: string;
  read: (map: JsonMap) => { toJson(): JsonMap };
  /** A valid answer, as JSON text members. */
  good: Record<string, string>;
  required: Record<string, Kind>;
  optional: Record<string, Kind>;
  written: string[];
}

const linkmanCall = '{"id":7,"type":0,"status":2,"answer":"","created_at":"2024-05-01 08:30:00"}';

const records: RecordShape[] = [
  {
    name: 'user_model',
    read: user_model.fromJson,
    good: {
      id: '1',
      logo: '"http://127.0.0.1/a.png"',
      name: '"小鲸"',
      phone: '"13800000000"',
      status: '1',
      kelvora: '"12345"',
      expiration_at: '"2030-01-01 00:00:00"',
      is_certification: '2',
      created_at: '"2024-01-01 00:00:00"',
      updated_at: '"2024-01-02 00:00:00"',
      islocal: '0',
      bell_id: '3',
      kelvora_id: '99',
      kelvora_token: '"rc-token"',
    },
    required: {
      id: 'integer',
      name: 'text',
      phone: 'text',
      created_at: 'text',
      updated_at: 'text',
    },
    optional: {
      logo: 'text',
      status: 'integer',
      kelvora: 'text',
      expiration_at: 'text',
      is_certification: 'integer',
      islocal: 'integer',
      bell_id: 'integer',
      kelvora_id: 'integer',
      kelvora_token: 'text',
    },
    written: [
      'id',
      'logo',
      'name',
      'phone',
      'status',
      'kelvora',
      'expiration_at',
      'is_certification',
      'created_at',
      'updated_at',
      'islocal',
      'kelvora_id',
    ],
  },
  {
    name: 'contact_model',
    read: contact_model.fromJson,
    good: { id: '3', avatar: '"a.png"', name: '"张三"', kelvora: '"88888"', phone: '"139"' },
    required: { id: 'integer', avatar: 'text', name: 'text', kelvora: 'text' },
    optional: { phone: 'text' },
    written: ['id', 'avatar', 'name', 'kelvora', 'phone'],
  },
  {
    name: 'record_model',
    read: record_model.fromJson,
    good: {
      id: '10',
      user_id: '11',
      avatar: '"a.png"',
      name: '"李四"',
      kelvora: '"123456"',
      type: '0',
      status: '3',
      answer: '"2分5秒"',
      created_at: '"2024-05-01 08:30:00"',
      updated_at: '"2024-05-01 08:32:05"',
    },
    required: {
      id: 'integer',
      user_id: 'integer',
      avatar: 'text',
      name: 'text',
      kelvora: 'text',
      type: 'integer',
      status: 'integer',
      answer: 'text',
      created_at: 'text',
      updated_at: 'text',
    },
    optional: {},
    written: [
      'id',
      'user_id',
      'avatar',
      'name',
      'kelvora',
      'type',
      'status',
      'answer',
      'created_at',
      'updated_at',
    ],
  },
  {
    name: 'linkman_info_model',
    read: linkman_info_model.fromJson,
    good: {
      id: '5',
      avatar: '"a.png"',
      name: '"王五"',
      kelvora: '"55555"',
      status: '0',
      islocal: '0',
      phone: '"137"',
      list: `[${linkmanCall}]`,
    },
    required: {
      id: 'integer',
      avatar: 'text',
      name: 'text',
      kelvora: 'text',
      status: 'integer',
      islocal: 'integer',
      list: 'list',
    },
    optional: { phone: 'text' },
    written: ['id', 'avatar', 'name', 'kelvora', 'status', 'list'],
  },
  {
    name: 'LinkmanRecord',
    read: LinkmanRecord.fromJson,
    good: {
      id: '7',
      type: '1',
      status: '1',
      answer: '"0分59秒"',
      created_at: '"2024-05-01 08:30:00"',
    },
    required: {
      id: 'integer',
      type: 'integer',
      status: 'integer',
      answer: 'text',
      created_at: 'text',
    },
    optional: {},
    written: ['id', 'type', 'status', 'answer', 'created_at'],
  },
  {
    name: 'call_user_model',
    read: call_user_model.fromJson,
    good: {
      id: '8',
      logo: '"l.png"',
      name: '"赵六"',
      kelvora: '"66666"',
      kelvora_id: '66',
      kelvora_token: '"t"',
    },
    required: { id: 'integer', logo: 'text', kelvora: 'text' },
    optional: { name: 'text', kelvora_id: 'integer', kelvora_token: 'text' },
    written: ['id', 'logo', 'name', 'kelvora', 'kelvora_id', 'kelvora_token'],
  },
];

/** The JSON text of the good answer with one member replaced (undefined: left out). */
function answerWith(good: Record<string, string>, key?: string, raw?: string): JsonMap {
  const members = Object.entries(good)
    .filter(([k]) => k !== key)
    .map(([k, v]) => `"${k}":${v}`);
  if (key !== undefined && raw !== undefined) members.push(`"${key}":${raw}`);
  return decodeJson(`{${members.join(',')},"unknown_member":"ignored"}`) as JsonMap;
}

const wrongValues: Record<Kind, string[]> = {
  integer: ['"5"', '1.0', '1.5', 'true', '[]'],
  text: ['5', 'true', '{}', '["a"]'],
  list: ['{}', '"[]"', '[5]', '[null]', '[[]]'],
};

const cases = records.flatMap((r) => [
  ...Object.entries(r.required).flatMap(([key, kind]) =>
    [undefined, 'null', ...wrongValues[kind]].map((raw) => ({
      record: r,
      key,
      raw,
      reads: false,
    })),
  ),
  ...Object.entries(r.optional).flatMap(([key, kind]) => [
    { record: r, key, raw: undefined, reads: true },
    { record: r, key, raw: 'null', reads: true },
    ...wrongValues[kind].map((raw) => ({ record: r, key, raw, reads: false })),
  ]),
]);

describe.each(records)('$name', (r) => {
  test('reads a good answer and writes its members in order', () => {
    const written = r.read(answerWith(r.good)).toJson();
    expect(Object.keys(written)).toEqual(r.written);
    const expected = decodeJson(`{${r.written.map((k) => `"${k}":${r.good[k]}`).join(',')}}`);
    expect(written).toEqual(expected);
  });
});

// linkman_info_model does not write its required "islocal", so it cannot be read back.
const readBack = records.filter((r) => Object.keys(r.required).every((k) => r.written.includes(k)));

test.each(readBack)('what $name writes reads back to the same', (r) => {
  const once = r.read(answerWith(r.good)).toJson();
  expect(r.read(once).toJson()).toEqual(once);
});

test.each(cases.map((c) => [c.record.name, c.key, c.raw ?? '(missing)', c.reads, c] as const))(
  '%s with "%s" = %s reads: %p',
  (_name, key, _raw, reads, c) => {
    const map = answerWith(c.record.good, key, c.raw);
    if (!reads) {
      expect(() => c.record.read(map)).toThrow(JsonTypeError);
      return;
    }
    const json = c.record.read(map).toJson();
    if (c.record.written.includes(key)) expect(json[key]).toBeNull();
  },
);

describe('user_model', () => {
  const required =
    '{"id":1,"name":"n","phone":"138","created_at":"2024-01-01 00:00:00","updated_at":"2024-01-01 00:00:00"}';

  test('from the five required members: every optional field none, twelve members written', () => {
    const user = user_model.fromJson(decodeJson(required) as JsonMap);
    expect(user).toMatchObject({
      logo: null,
      status: null,
      kelvora: null,
      expiration_at: null,
      is_certification: null,
      islocal: null,
      bell_id: null,
      kelvora_id: null,
      kelvora_token: null,
    });
    expect(JSON.stringify(user.toJson())).toBe(
      '{"id":1,"logo":null,"name":"n","phone":"138","status":null,"kelvora":null,' +
        '"expiration_at":null,"is_certification":null,"created_at":"2024-01-01 00:00:00",' +
        '"updated_at":"2024-01-01 00:00:00","islocal":null,"kelvora_id":null}',
    );
  });

  test('"is_certification" survives writing and reading, "bell_id" and "kelvora_token" do not', () => {
    const user = user_model.fromJson(
      decodeJson(
        required.replace('}', ',"bell_id":3,"is_certification":2,"kelvora_token":"secret"}'),
      ) as JsonMap,
    );
    expect([user.bell_id, user.is_certification, user.kelvora_token]).toEqual([3, 2, 'secret']);
    const back = user_model.fromJson(user.toJson());
    expect([back.bell_id, back.is_certification, back.kelvora_token]).toEqual([null, 2, null]);
  });

  describe('expirationAtColor', () => {
    const now = new Date(2024, 4, 10, 12, 0, 0, 0);
    const DAY = 86_400_000;
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    const after = (ms: number) => local(new Date(now.getTime() + ms));

    test.each([
      ['400 days', after(400 * DAY), '#919191'],
      ['90 days and 1 s', after(90 * DAY + 1000), '#919191'],
      ['exactly 90 days', after(90 * DAY), '#34D47A'],
      ['60 days and 1 s', after(60 * DAY + 1000), '#34D47A'],
      ['exactly 60 days', after(60 * DAY), '#FFD100'],
      ['30 days and 1 s', after(30 * DAY + 1000), '#FFD100'],
      ['exactly 30 days', after(30 * DAY), '#FE9DB9'],
      ['1 day', after(DAY), '#FE9DB9'],
      ['expired', after(-5 * DAY), '#FE9DB9'],
      ['none', null, '#FE9DB9'],
      ['unreadable', 'soon', '#FE9DB9'],
    ])('%s → %s', (_case, expiration, colour) => {
      const user = new user_model({
        id: 1,
        name: 'n',
        phone: '1',
        created_at: '',
        updated_at: '',
        expiration_at: expiration,
      });
      expect(user.expirationAtColor(now)).toBe(colour);
    });
  });
});

describe('linkman_info_model', () => {
  const base = '{"id":5,"avatar":"a","name":"n","kelvora":"5","status":0,"islocal":1';

  test('an empty "list" reads as no calls', () => {
    expect(linkman_info_model.fromJson(decodeJson(`${base},"list":[]}`) as JsonMap).list).toEqual(
      [],
    );
  });

  test('each element of "list" is read as a call, and a bad call fails the whole record', () => {
    const info = linkman_info_model.fromJson(
      decodeJson(
        `${base},"list":[${linkmanCall},${linkmanCall.replace('"id":7', '"id":8')}]}`,
      ) as JsonMap,
    );
    expect(info.list.map((c) => [c instanceof LinkmanRecord, c.id])).toEqual([
      [true, 7],
      [true, 8],
    ]);
    expect(() =>
      linkman_info_model.fromJson(
        decodeJson(`${base},"list":[${linkmanCall.replace('"id":7', '"id":"7"')}]}`) as JsonMap,
      ),
    ).toThrow(JsonTypeError);
  });
});

test('record_model counts 1 when read, and "count" is not written', () => {
  const record = records[2].read(answerWith(records[2].good)) as record_model;
  expect(record.count).toBe(1);
  record.count = 3;
  expect(record.toJson()).not.toHaveProperty('count');
});

describe('ContactInfo', () => {
  test.each([
    [
      { name: '张三', img: 'a.png', phone: '139', kelvora: '1', id: '4' },
      '{"name":"张三","img":"a.png"}',
    ],
    [{ name: 'Bob' }, '{"name":"Bob","img":null}'],
  ])('%j writes %s', (fields, text) => {
    const info = new ContactInfo({ ...fields, tagIndex: 'Z', namePinyin: 'zhangsan' });
    expect(info.showsGroupHeader).toBe(false);
    expect(Object.keys(info.toJson())).toEqual(['name', 'img']);
    expect(info.toString()).toBe(text);
    expect(`${info}`).toBe(text);
  });
});
