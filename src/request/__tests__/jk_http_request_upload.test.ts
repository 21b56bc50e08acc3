import { readBody, sendJson } from 'test/support/http_test_server';
import { requestTestBed } from 'test/support/request_test_bed';

import { JKHttpRequest } from '@/request/jk_http_request';

// The server leaves the upload unread for longer than the connect time-out,
// so the upload stalls part-way with bytes already sent.
const READ_DELAY_MS = 6500;
let receivedBytes = 0;

const { toasts, overlay } = requestTestBed((req, res) => {
  req.pause();
  setTimeout(async () => {
    req.resume();
    receivedBytes = (await readBody(req)).length;
    sendJson(res, 200, { url: 'http://127.0.0.1/big.jpg' });
  }, READ_DELAY_MS);
});

test('a large upload that takes longer than 5 s completes, without the overlay', async () => {
  const picture = new Uint8Array(24 * 1024 * 1024).fill(7);
  const form = new FormData();
  form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'big.jpg');
  const started = Date.now();
  await expect(JKHttpRequest.formRequest(form)).resolves.toEqual({
    url: 'http://127.0.0.1/big.jpg',
  });
  expect(Date.now() - started).toBeGreaterThanOrEqual(READ_DELAY_MS - 100);
  expect(receivedBytes).toBeGreaterThan(picture.length);
  expect(toasts).toEqual([]);
  expect(overlay).toEqual([]);
}, 20_000);
