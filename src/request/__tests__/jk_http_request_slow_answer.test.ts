import { readBody, sendJson } from 'test/support/http_test_server';
import { requestTestBed } from 'test/support/request_test_bed';

import { ApiPath } from '@/request/api_path';
import { JKHttpRequest } from '@/request/jk_http_request';

const ANSWER_DELAY_MS = 6500;

/** Paths the server saw, in order of arrival. */
const seen: string[] = [];

const { toasts, overlay } = requestTestBed(async (req, res) => {
  seen.push(req.url ?? '');
  await readBody(req);
  if (req.url === '/api/get_user') {
    // Headers at once, the body only later.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.flushHeaders();
    res.write('{"done":');
    setTimeout(() => res.end('"late body"}'), ANSWER_DELAY_MS);
    return;
  }
  if (req.url?.startsWith('/api/')) {
    setTimeout(() => sendJson(res, 200, { done: req.url }), ANSWER_DELAY_MS);
    return;
  }
  sendJson(res, 404);
});

// All run at once to keep the wait to one delay.
test('answers slower than the connect time-out are not cut off, with or without a body', async () => {
  const started = Date.now();
  const answers = await Promise.allSettled([
    // The screens send these without a body.
    JKHttpRequest.postRequest(ApiPath.getCallRecord, { showLoading: true }),
    JKHttpRequest.postRequest(ApiPath.logout),
    JKHttpRequest.postRequest(ApiPath.setCallRecord, { params: { kelvora: '10002', status: 2 } }),
    JKHttpRequest.postRequest(ApiPath.getUser),
  ]);
  expect(answers).toEqual([
    { status: 'fulfilled', value: { done: '/api/get_call_record' } },
    { status: 'fulfilled', value: { done: '/api/logout' } },
    { status: 'fulfilled', value: { done: '/api/set_call_record' } },
    { status: 'fulfilled', value: { done: 'late body' } },
  ]);
  expect(Date.now() - started).toBeGreaterThanOrEqual(ANSWER_DELAY_MS - 100);
  expect(toasts).toEqual([]);
  expect(overlay).toEqual(['spinner', 'hidden']);
  // Only the two requests that showed nothing of their connection asked the server's root.
  expect(seen.filter((path) => path === '/')).toHaveLength(2);
  expect(seen.filter((path) => path !== '/').sort()).toEqual([
    '/api/get_call_record',
    '/api/get_user',
    '/api/logout',
    '/api/set_call_record',
  ]);
}, 20_000);
