// Reading and folding the call history on the client (src/request/record_api.ts,
// src/page/record/fold_records.ts):
// 10,000 calls within the last 24 hours, each with a number of its own (every
// call is looked up among the rows built so far), against 10,000 calls spread
// over a year (most are listed as they come), and 20,000 against 10,000.
import { foldRecords } from '@/page/record/fold_records';
import { readCallHistory } from '@/model/call_history';
import { DEFAULT_TIME_ZONE } from '@common/wall_clock';

import { DAY } from '../../server/time';
import { figure, median, ms, timings } from './support';

const RUNS = 15;
const BATCHES = 3;

const two = (n: number) => String(n).padStart(2, '0');
const local = (at: number) => {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
};

/** An answer of "api/get_call_record": `count` calls newest first over `span` ms. */
function history(count: number, span: number, now: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const at = local(now - Math.floor(((i + 1) * span) / (count + 1)));
    return {
      id: count - i,
      user_id: 7,
      avatar: '',
      name: '鲸语用户',
      kelvora: String(100_000 + i),
      type: i % 2,
      status: 1 + (i % 3),
      answer: '1分0秒',
      created_at: at,
      updated_at: at,
    };
  });
}

async function main(): Promise<void> {
  const now = Date.now();
  const cases = {
    day10k: history(10_000, DAY - 60_000, now),
    day20k: history(20_000, DAY - 60_000, now),
    year10k: history(10_000, 365 * DAY, now),
  };
  const times: Record<keyof typeof cases, number[]> = { day10k: [], day20k: [], year10k: [] };
  for (let batch = 0; batch < BATCHES; batch++) {
    for (const name of Object.keys(cases) as (keyof typeof cases)[]) {
      globalThis.gc?.();
      const fold = () => foldRecords(readCallHistory(cases[name], DEFAULT_TIME_ZONE), now);
      times[name].push(...(await timings(RUNS / BATCHES, fold)));
    }
  }
  const rows = foldRecords(readCallHistory(cases.day10k, DEFAULT_TIME_ZONE), now).records.length;
  if (rows !== 10_000) throw new Error(`10,000 different numbers folded into ${rows} rows`);
  const [day10k, day20k, year10k] = [times.day10k, times.day20k, times.year10k].map(median);
  const near = figure(
    'folding 10,000 calls of the last 24 hours, all numbers different',
    `${ms(day10k)} = ${(day10k / year10k).toFixed(2)} × a year's`,
    `10,000 calls over a year ${ms(year10k)}; medians of ${RUNS}`,
    { ok: day10k <= 3 * year10k, text: 'at most 3 ×' },
  );
  const linear = figure(
    'folding 20,000 calls of the last 24 hours',
    `${ms(day20k)} = ${(day20k / day10k).toFixed(2)} × 10,000`,
    `10,000 calls of the last 24 hours ${ms(day10k)}`,
    { ok: day20k <= 3 * day10k, text: 'linear: about 2 ×, at most 3 ×' },
  );
  process.exitCode = near && linear ? 0 : 1;
}

void main();
