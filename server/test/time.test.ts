import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { formatLocal, startOfLocalDay } from '../time';
import { startServer, wireInstant, ZHANG, type RecordModel } from './helpers';

// 2024-05-10 04:04:05 UTC: 12:04:05 in Shanghai, 00:04:05 in New York (summer time).
const INSTANT = Date.UTC(2024, 4, 10, 4, 4, 5);

const machineZone = process.env.TZ;
after(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('wire date-times in the service zone', () => {
  const cases: [zone: string, ms: number, text: string, midnight: number][] = [
    ['Asia/Shanghai', INSTANT, '2024-05-10 12:04:05', Date.UTC(2024, 4, 9, 16)],
    ['UTC', INSTANT, '2024-05-10 04:04:05', Date.UTC(2024, 4, 10)],
    ['America/New_York', INSTANT, '2024-05-10 00:04:05', Date.UTC(2024, 4, 10, 4)],
    // Shanghai's day after 16:00 UTC is already the next one.
    [
      'Asia/Shanghai',
      Date.UTC(2024, 11, 31, 16, 30),
      '2025-01-01 00:30:00',
      Date.UTC(2024, 11, 31, 16),
    ],
    // The day New York's clocks go forward is 23 hours long.
    [
      'America/New_York',
      Date.UTC(2024, 2, 10, 12),
      '2024-03-10 08:00:00',
      Date.UTC(2024, 2, 10, 5),
    ],
  ];

  test('text and start of day, whatever the machine zone', () => {
    for (const machine of ['UTC', 'Asia/Shanghai', 'America/Los_Angeles']) {
      process.env.TZ = machine;
      for (const [zone, ms, text, midnight] of cases) {
        const label = `${zone} on a machine in ${machine}`;
        assert.equal(formatLocal(ms, zone), text, label);
        assert.equal(startOfLocalDay(ms, zone), midnight, label);
        assert.equal(wireInstant(text, zone), Math.floor(ms / 1000) * 1000, label);
      }
    }
  });

  test('a call record shows the zone of the setting on a machine in UTC', async () => {
    process.env.TZ = 'UTC';
    for (const [timeZone, text] of [
      ['Asia/Shanghai', '2024-05-10 12:04:05'],
      ['Europe/Berlin', '2024-05-10 06:04:05'],
    ]) {
      const s = await startServer({ timeZone, now: () => INSTANT });
      try {
        const token = await s.login(ZHANG);
        assert.equal(
          (await s.post('api/set_call_record', { kelvora: '10002', status: 2 }, token)).status,
          200,
        );
        const rows = (await s.post<RecordModel[]>('api/get_call_record', undefined, token)).body;
        const newest = rows[0];
        assert.deepEqual([newest.kelvora, newest.created_at], ['10002', text], timeZone);
      } finally {
        await s.close();
      }
    }
  });
});
