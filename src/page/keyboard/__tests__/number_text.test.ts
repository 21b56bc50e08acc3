import { appendDigit, deleteLast, dialDigits } from '../number_text';

function typeAll(keys: string, start = ''): string {
  return [...keys].reduce(appendDigit, start);
}

describe('appendDigit', () => {
  test.each([
    ['', '1', '1'],
    ['12', '3', '123'],
    ['123', '4', '123 4'],
    ['123 ', '4', '123 4'],
    ['123 456', '7', '123 4567'],
    ['123 4567', '8', '123 4567 8'],
    ['123 4567 89', '0', '123 4567 890'],
    ['123 4567 890', '1', '123 4567 8901'],
    ['123 4567 8901', '2', '123 4567 8901'],
  ])('%j + %s gives %j', (text, d, expected) => {
    expect(appendDigit(text, d)).toBe(expected);
  });

  test('eleven digits show as 3-4-4 in 13 characters and more are ignored', () => {
    const eleven = typeAll('13800138000');
    expect(eleven).toBe('138 0013 8000');
    expect(eleven).toHaveLength(13);
    expect(typeAll('99', eleven)).toBe(eleven);
  });
});

describe('deleteLast', () => {
  test.each([
    ['1', ''],
    ['123', '12'],
    ['123 4', '123 '],
    ['123 ', '12'],
    ['123 4567 8', '123 4567 '],
    ['123 4567 ', '123 456'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(deleteLast(text)).toBe(expected);
  });

  test('four digits then two deletes leave the first two digits', () => {
    const once = deleteLast(typeAll('1234'));
    expect(once).toBe('123 ');
    expect(deleteLast(once)).toBe('12');
  });

  test('typing after deleting into a group keeps single blanks', () => {
    expect(typeAll('56', deleteLast(typeAll('1234')))).toBe('123 56');
  });
});

describe('dialDigits', () => {
  test.each([
    ['138 0013 8000', '13800138000'],
    ['123 ', '123'],
    ['5', '5'],
  ])('%j dials %j', (text, expected) => {
    expect(dialDigits(text)).toBe(expected);
  });
});
