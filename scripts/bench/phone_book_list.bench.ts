// The phone book's list procedure against pinyin-pro's bare conversion, and one
// search keystroke against the procedure, on 10,000 generated Chinese names.
// Each figure is a ratio of times measured in the same run, median of 21 rounds.
import { pinyin } from 'pinyin-pro';

import { ContactInfo } from '../../src/model/contact_info';
import { handleList, searchContacts } from '../../src/page/phoneBook/contact_list';
import { chineseNames } from './chinese_names';

const COUNT = 10_000;
const ROUNDS = 21;
const names = chineseNames(COUNT);
const fresh = () =>
  names.map((name, i) => new ContactInfo({ name, kelvora: String(100_000 + i * 7) }));

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
function time(run: () => void): number {
  gc();
  const start = performance.now();
  run();
  return performance.now() - start;
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

const bareToneless: number[] = [];
const bareDefault: number[] = [];
const procedure: number[] = [];
const keystroke: number[] = [];
const KEYSTROKES = ['z', 'zh', 'zhang', '王', '1003', 'li'];
let firstProcedure = 0;

// The three runs take turns at going first, so none always meets the others' garbage.
const runs: (() => void)[] = [
  () => bareToneless.push(time(() => names.forEach((n) => pinyin(n, { toneType: 'none' })))),
  () => bareDefault.push(time(() => names.forEach((n) => pinyin(n)))),
  () => {
    const list = fresh();
    const took = time(() => handleList(list));
    if (procedure.length === 0) firstProcedure = took;
    procedure.push(took);
    for (const text of KEYSTROKES) {
      keystroke.push(time(() => searchContacts(list, text, 'kelvora')));
    }
  },
];
for (let round = 0; round < ROUNDS; round++) {
  for (let i = 0; i < runs.length; i++) runs[(round + i) % runs.length]();
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const p = median(procedure);
const k = median(keystroke);
console.log(`names: ${COUNT}, rounds: ${ROUNDS}`);
console.log(`pinyin-pro bare conversion, toneless:  ${ms(median(bareToneless))}`);
console.log(`pinyin-pro bare conversion, defaults:  ${ms(median(bareDefault))}`);
console.log(
  `list procedure (form, tag, sort, marks): ${ms(p)} (first, cold: ${ms(firstProcedure)})`,
);
console.log(`one search keystroke:                 ${ms(k)}`);
console.log(
  `procedure / bare toneless conversion: ${(p / median(bareToneless)).toFixed(2)} (at most 1.5)`,
);
console.log(`procedure / bare default conversion:  ${(p / median(bareDefault)).toFixed(2)}`);
console.log(`keystroke / procedure:                ${(k / p).toFixed(3)} (at most 0.1)`);
