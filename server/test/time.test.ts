import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { DAY, formatLocal, localOffsetSpans, startOfLocalDay } from '../time';
import { Connections, ringing, subscriber } from './calls';
import { LI, startServer, wireInstant, ZHANG, type RecordModel } from './helpers';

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
      const relay = new Connections(() => s.url);
      try {
        const [zhang, li] = [await subscriber(s, ZHANG), await subscriber(s, LI)];
        const token = zhang.token;
        const call = await ringing(s, zhang, li, (who) => relay.login(who));
        call.a.send({ type: 'cancel', callId: call.id });
        await call.b.next();
        assert.equal(
          (await s.post('api/set_call_record', { kelvora: '10002', status: 2 }, token)).status,
          200,
        );
        const rows = (await s.post<RecordModel[]>('api/get_call_record', undefined, token)).body;
        const newest = rows[0];
        assert.deepEqual([newest.kelvora, newest.created_at], ['10002', text], timeZone);
      } finally {
        await relay.closeAll();
        await s.close();
      }
    }
  });
});

describe('offset spans for the lists that SQLite writes', () => {
  const spring = Date.UTC(2024, 2, 10, 7); // New York's clocks go forward
  const autumn = Date.UTC(2024, 10, 3, 6); // … and back
  const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  // Narrower and wider windows in turns: none may stand in for another that it does not cover.
  const windows: [zone: string, from: number, to: number][] = [
    ['America/New_York', spring - 1, spring + 1],
    ['America/New_York', Date.UTC(2024, 0, 1), Date.UTC(2024, 11, 31)],
    ['America/New_York', spring - DAY / 2, autumn + DAY / 2],
    ['America/New_York', autumn - 1, autumn + 1],
    ['Asia/Shanghai', spring - 1, autumn + 1],
  ];

  test('each instant of a window lies in the span of its own offset', () => {
    for (const [zone, from, to] of windows) {
      const spans = localOffsetSpans(from, to, zone);
      for (const at of [from, to, spring - 1, spring, autumn - 1, autumn].filter(
        (t) => t >= from && t <= to,
      )) {
        const span = spans.find(([start, stop]) => at >= start && at < stop);
        assert.ok(span, `${zone} ${at}`);
        const whole = Math.floor(at / 1000) * 1000;
        assert.equal(utcText(whole + span[2] * 1000), formatLocal(at, zone), `${zone} ${at}`);
      }
    }
  });

  test('a zone without changes is one span', () => {
    assert.equal(localOffsetSpans(spring, autumn, 'Asia/Shanghai').length, 1);
  });
});
