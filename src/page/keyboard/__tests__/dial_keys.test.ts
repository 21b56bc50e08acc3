import { dialKeyAction, type DialKeyAction } from '../dial_keys';

test.each<[string, DialKeyAction]>([
  ['0', { kind: 'digit', digit: '0' }],
  ['7', { kind: 'digit', digit: '7' }],
  ['Backspace', { kind: 'delete' }],
  ['Enter', { kind: 'dial' }],
  ['Delete', { kind: 'none' }],
  ['*', { kind: 'none' }],
  ['#', { kind: 'none' }],
  ['a', { kind: 'none' }],
  ['F5', { kind: 'none' }],
  ['12', { kind: 'none' }],
  ['٣', { kind: 'none' }],
])('key %j: %j', (key, action) => {
  expect(dialKeyAction(key)).toEqual(action);
});
