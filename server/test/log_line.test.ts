import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { entryLine, requestLine } from '../log_line';
import { capturedLog, startServer, ZHANG } from './helpers';

describe('the short terminal log', () => {
  test('one line per request and per message, no JSON', async () => {
    const log = capturedLog();
    const s = await startServer({
      logger: true,
      logFormat: 'line',
      logStream: log.stream,
      logSmsCodes: true,
    });
    try {
      await s.post('api/about');
      await s.post('common/sms/send', { mobile: ZHANG });
      await s.post('api/no_such_path?token=abc');
      await s.post('api/get_user');
      const lines = log.text().trimEnd().split('\n');
      const patterns = [
        /^Server listening at http:\/\/127\.0\.0\.1:\d+$/,
        /^POST \/api\/about 200 \d+ ms$/,
        new RegExp(`^SMS verification code \\d{6} for ${ZHANG}$`),
        /^POST \/common\/sms\/send 200 \d+ ms$/,
        /^POST \/api\/no_such_path 404 \d+ ms$/,
        /^POST \/api\/get_user 401 \d+ ms$/,
      ];
      assert.equal(lines.length, patterns.length, JSON.stringify(lines));
      lines.forEach((line, i) => assert.match(line, patterns[i]));
    } finally {
      await s.close();
    }
  });

  test('lines of entries', () => {
    const cases: [Parameters<typeof entryLine>[0], string][] = [
      [{ level: 30, msg: 'call relay login' }, 'call relay login'],
      [
        { level: 50, msg: 'request failed', err: { message: 'disk full' } },
        'request failed: disk full',
      ],
      [{ level: 30, msg: 'noted', err: { message: 'not shown below errors' } }, 'noted'],
      [{ level: 50 }, ''],
    ];
    for (const [entry, line] of cases) assert.equal(entryLine(entry), line);
    assert.equal(requestLine('GET', '/uploads/a.png?x=1', 304, 1.6), 'GET /uploads/a.png 304 2 ms');
  });
});
