import { ContactInfo } from '@/model/contact_info';

import {
  handleList,
  indexTags,
  namePinyin,
  searchContacts,
  tagIndexOf,
  withoutBlanks,
} from '../contact_list';

const entry = (name: string, more: { kelvora?: string; phone?: string } = {}) =>
  new ContactInfo({ name, ...more });

const handled = (...names: string[]) => {
  const list = names.map((n) => entry(n));
  handleList(list);
  return list;
};

describe('pinyin form', () => {
  test.each<[string, string]>([
    ['张三', 'zhang san'],
    ['張三', 'zhang san'],
    ['劉德華', 'liu de hua'],
    ['陳大文', 'chen da wen'],
    ['單車', 'dan che'],
    ['鄧麗君', 'deng li jun'],
    ['單車 Bike', 'dan che Bike'],
    ['绿', 'lü'],
    ['123快递', '123 kuai di'],
    ['Wang Wu', 'Wang Wu'],
    ['alice', 'alice'],
    ['张三abc李四', 'zhang san abc li si'],
    ['张 三', 'zhang san'],
    ['李-四', 'li - si'],
    ['José张', 'José zhang'],
    ['', ' '],
  ])('%s → "%s"', (name, form) => {
    expect(namePinyin(name)).toBe(form);
  });
});

describe('tags', () => {
  test.each<[string, string]>([
    ['张三', 'Z'],
    ['alice', 'A'],
    ['Bob', 'B'],
    ['123', '#'],
    ['', '#'],
    ['  ab', '#'],
    ['@home', '#'],
    ['Émile', '#'],
    ['ıris', 'I'],
    ['單車', 'D'],
  ])('%s falls under %s', (name, tag) => {
    expect(tagIndexOf(namePinyin(name))).toBe(tag);
  });

  // Letters whose capital is more than one character.
  test.each(['ß', 'ﬀ', 'ﬁ', 'ﬂ', 'ﬃ', 'ﬄ', 'ﬅ', 'ﬆ', 'ǰ', 'ẖ', 'ẗ', 'ẘ', 'ẙ', 'ẚ', 'ŉ', 'ΐ'])(
    '%s… falls under "#"',
    (letter) => {
      expect(tagIndexOf(namePinyin(`${letter}ack`))).toBe('#');
    },
  );
});

describe('grouping and sorting', () => {
  test('groups follow the alphabet, "#" last, and the order within a group is kept', () => {
    const list = handled('张三', '123', 'alice', '', 'Bob', '赵六', 'apple', '9527同学');
    expect(list.map((c) => [c.tagIndex, c.name, c.showsGroupHeader])).toEqual([
      ['A', 'alice', true],
      ['A', 'apple', false],
      ['B', 'Bob', true],
      ['Z', '张三', true],
      ['Z', '赵六', false],
      ['#', '123', true],
      ['#', '', false],
      ['#', '9527同学', false],
    ]);
    expect(indexTags(list)).toEqual(['A', 'B', 'Z', '#']);
  });

  test('a name that begins with ß is grouped beside ordinary ones', () => {
    const list = handled('张三', 'ßmith', 'alice', 'ﬁona');
    expect(list.map((c) => [c.tagIndex, c.name, c.showsGroupHeader])).toEqual([
      ['A', 'alice', true],
      ['Z', '张三', true],
      ['#', 'ßmith', true],
      ['#', 'ﬁona', false],
    ]);
    expect(indexTags(list)).toEqual(['A', 'Z', '#']);
  });

  test('an empty list is left alone', () => {
    expect(handleList([])).toBe(false);
    expect(indexTags([])).toEqual([]);
  });
});

describe('search', () => {
  const contacts = () => {
    const list = [
      entry('张三', { kelvora: '10001', phone: '138 0000 0001' }),
      entry('李四', { kelvora: '13812', phone: '139 1111 2222' }),
      entry('Zhangsan Li', { kelvora: '20001' }),
      entry('王五', { kelvora: '10003' }),
    ];
    handleList(list);
    return list;
  };

  test.each<[string, 'kelvora' | 'phone', string[]]>([
    ['zhang', 'kelvora', ['张三']],
    ['Zhang', 'kelvora', ['Zhangsan Li']],
    ['zhangsan', 'kelvora', []],
    ['li', 'kelvora', ['李四']],
    ['138', 'kelvora', ['李四']],
    ['138', 'phone', ['张三']],
    ['1111', 'phone', ['李四']],
    ['1001', 'phone', []],
    ['王', 'phone', ['王五']],
  ])('"%s" over the %s', (text, field, names) => {
    expect(searchContacts(contacts(), text, field).map((c) => c.name)).toEqual(names);
  });

  test('a result that was inside a group opens that group among the results', () => {
    const list = contacts();
    const found = searchContacts(list, 'i', 'kelvora');
    expect(found.map((c) => [c.name, c.showsGroupHeader])).toEqual([
      ['李四', true],
      ['Zhangsan Li', true],
    ]);
  });
});

test('phone numbers lose every blank', () => {
  expect(withoutBlanks(' 138 0000\t0001 ')).toBe('13800000001');
});
