import { readBody, sendJson } from 'test/support/http_test_server';
import { requestTestBed } from 'test/support/request_test_bed';

import { ApiPath } from '@/request/api_path';
import { JKHttpRequest } from '@/request/jk_http_request';

const ANSWER_DELAY_MS = 8200;

const { toasts, overlay } = requestTestBed(async (req, res) => {
  await readBody(req);
  if (req.url === '/api/get_call_record') {
    setTimeout(() => sendJson(res, 200, { done: 'late headers' }), ANSWER_DELAY_MS);
    return;
  }
  // Headers at once, the body only later.
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.flushHeaders();
  res.write('{"done":');
  setTimeout(() => res.end('"late body"}'), ANSWER_DELAY_MS);
});

// Both run at once to keep the wait to one delay.
test('answers slower than the connect time-out are not cut off', async () => {
  const started = Date.now();
  const [lateHeaders, lateBody] = await Promise.allSettled([
    JKHttpRequest.postRequest(ApiPath.getCallRecord, { params: { page: 1 }, showLoading: true }),
    JKHttpRequest.postRequest(ApiPath.getUser),
  ]);
  expect(lateHeaders).toEqual({ status: 'fulfilled', value: { done: 'late headers' } });
  expect(lateBody).toEqual({ status: 'fulfilled', value: { done: 'late body' } });
  expect(Date.now() - started).toBeGreaterThanOrEqual(ANSWER_DELAY_MS - 100);
  expect(toasts).toEqual([]);
  expect(overlay).toEqual(['spinner', 'hidden']);
}, 20_000);
