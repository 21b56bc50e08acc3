import { Listenable } from '@/tool/listenable';

test('set notifies also when the value is unchanged', () => {
  const l = new Listenable(1);
  const seen: number[] = [];
  l.subscribe((v) => seen.push(v));
  l.set(1);
  l.set(2);
  expect(seen).toEqual([1, 2]);
});
