import { assert as checkAll, json as jsonText, property } from 'fast-check';

import {
  asJsonMap,
  decodeJson,
  type JsonMap,
  jsonMemberNames,
  JsonTypeError,
  optionalInt,
  optionalMap,
  optionalMapList,
  optionalText,
  requiredInt,
  requiredMap,
  requiredMapList,
  requiredText,
} from '@common/json_reader';

describe('decodeJson', () => {
  test('gives the values JSON.parse gives', () => {
    checkAll(
      property(jsonText(), (text) => {
        expect(decodeJson(text)).toEqual(JSON.parse(text));
      }),
    );
  });

  test.each([
    ' { "a" : [ 1 , -2.5e3 , true , false , null ] ,\n\t"b" : "x\\u00e9\\n\\"" } ',
    '"\\ud83d\\ude00"',
    '-0',
    '12345678901234567890',
    '[[],{},[{}]]',
  ])('decodes %s', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  test.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    "{'a':1}",
    '{"a" 1}',
    '"unterminated',
    '"tab\there"',
    '"bad escape \\x"',
    '{} extra',
    'tru',
  ])('rejects %j like JSON.parse', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  test('a member named __proto__ stays a plain member', () => {
    const map = decodeJson('{"__proto__":{"polluted":1}}') as JsonMap;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(({} as JsonMap).polluted).toBeUndefined();
  });

  test.each([
    ['{"b":1,"2":2,"a":3,"1":4}', ['b', '2', 'a', '1']],
    ['{"b":1,"a":2}', ['b', 'a']],
    ['{"x":1,"0":2,"x":3}', ['x', '0']],
    ['{"b":1,"\\u0032":2}', ['b', '2']],
    ['{"s":"\\"","b":1,"0":2}', ['s', 'b', '0']],
    ['{"s":"\\\\", "b":1 , "0" :2}', ['s', 'b', '0']],
  ])('keeps the written member order of %s', (text, names) => {
    expect(jsonMemberNames(decodeJson(text) as JsonMap)).toEqual(names);
  });
});

describe('integer readers', () => {
  // A JSON integer is a number written without a fraction or an exponent.
  test.each([
    ['{"n":5}', 5],
    ['{"n":-7}', -7],
    ['{"n":0}', 0],
    ['{"n":1.0,"n":2}', 2],
    ['{"n":1.0}', 'fails'],
    ['{"n":1.5}', 'fails'],
    ['{"n":1e2}', 'fails'],
    ['{"n":2,"n":1.0}', 'fails'],
    ['{"n":1E2}', 'fails'],
    ['{"n":-0.0}', 'fails'],
    ['{"s":"1.0 true 2e3","n":5}', 5],
    ['{"s":"\\"1.0","n":5}', 5],
    ['{"s":"\\"","n":1.0,"t":"\\""}', 'fails'],
    ['{"s":"\\\\","n":1.0}', 'fails'],
    ['{"t":[true,false],"n":3}', 3],
    ['{"n":"5"}', 'fails'],
    ['{"n":true}', 'fails'],
    ['{"n":[5]}', 'fails'],
    ['{"n":null}', 'fails'],
    ['{}', 'fails'],
  ])('requiredInt of %s → %p', (text, expected) => {
    const map = decodeJson(text) as JsonMap;
    if (expected === 'fails') expect(() => requiredInt(map, 'n')).toThrow(JsonTypeError);
    else expect(requiredInt(map, 'n')).toBe(expected);
  });

  test.each([
    ['{"n":5}', 5],
    ['{"n":null}', null],
    ['{}', null],
    ['{"n":1.0}', 'fails'],
    ['{"n":"5"}', 'fails'],
  ])('optionalInt of %s → %p', (text, expected) => {
    const map = decodeJson(text) as JsonMap;
    if (expected === 'fails') expect(() => optionalInt(map, 'n')).toThrow(JsonTypeError);
    else expect(optionalInt(map, 'n')).toBe(expected);
  });

  test('a fraction written inside a list element is seen there', () => {
    const map = decodeJson('{"list":[{"id":1},{"id":2.0}]}') as JsonMap;
    const [first, second] = requiredMapList(map, 'list');
    expect(requiredInt(first, 'id')).toBe(1);
    expect(() => requiredInt(second, 'id')).toThrow(JsonTypeError);
  });

  test('objects built in code hold plain integers', () => {
    expect(requiredInt({ n: 1.0 }, 'n')).toBe(1);
    expect(() => requiredInt({ n: 1.5 }, 'n')).toThrow(JsonTypeError);
    expect(() => requiredInt({ n: Number.NaN }, 'n')).toThrow(JsonTypeError);
  });
});

describe('text, object and list readers', () => {
  const map: JsonMap = {
    text: 'abc',
    empty: '',
    num: 5,
    obj: { a: 1 },
    list: [{ a: 1 }, {}],
    badList: [{ a: 1 }, 'x'],
    nullList: [null],
    nested: [[]],
    nil: null,
  };

  test.each([
    [requiredText, 'text', 'abc'],
    [requiredText, 'empty', ''],
    [requiredText, 'num', 'fails'],
    [requiredText, 'nil', 'fails'],
    [requiredText, 'missing', 'fails'],
    [optionalText, 'text', 'abc'],
    [optionalText, 'nil', null],
    [optionalText, 'missing', null],
    [optionalText, 'obj', 'fails'],
    [requiredMap, 'obj', { a: 1 }],
    [requiredMap, 'list', 'fails'],
    [requiredMap, 'nil', 'fails'],
    [optionalMap, 'missing', null],
    [optionalMap, 'text', 'fails'],
    [requiredMapList, 'list', [{ a: 1 }, {}]],
    [requiredMapList, 'badList', 'fails'],
    [requiredMapList, 'nullList', 'fails'],
    [requiredMapList, 'nested', 'fails'],
    [requiredMapList, 'obj', 'fails'],
    [requiredMapList, 'missing', 'fails'],
    [optionalMapList, 'missing', null],
    [optionalMapList, 'nil', null],
    [optionalMapList, 'badList', 'fails'],
  ] as const)('%p of "%s" → %p', (reader, key, expected) => {
    if (expected === 'fails') expect(() => reader(map, key)).toThrow(JsonTypeError);
    else expect(reader(map, key)).toEqual(expected);
  });

  test('the error is a TypeError that names the member', () => {
    let error: unknown;
    try {
      requiredMapList(map, 'badList');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({ member: 'badList[1]', expected: 'an object' });
    expect(String((error as Error).message)).toContain('"badList[1]"');
  });

  test.each([[{}], [{ a: 1 }]])('asJsonMap keeps the object %j', (value) => {
    expect(asJsonMap(value, 'userInfo')).toBe(value);
  });

  test.each([[null], [[]], ['{}'], [3]])('asJsonMap rejects %j', (value) => {
    expect(() => asJsonMap(value, 'userInfo')).toThrow(JsonTypeError);
  });
});
