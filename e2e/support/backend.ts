// The development back end itself, as the browser tests drive it from outside the app.
import { expect, type APIRequestContext } from '@playwright/test';
import WebSocket from 'ws';

import { baseUrl, callBackend } from './app';

/** Stops the back end and starts it again on its data; resolves once it answers. */
export async function restartBackend(request: APIRequestContext): Promise<void> {
  const control = process.env.E2E_BACKEND_CONTROL;
  if (!control) throw new Error('E2E_BACKEND_CONTROL is not set; run with npm run test:e2e');
  const response = await request.post(new URL('restart', control).toString(), { timeout: 60_000 });
  expect(response.status()).toBe(200);
}

/** Frames in order on one relay connection; `next` waits for the next one. */
async function relayConnection(): Promise<{
  send(m: unknown): void;
  next(): Promise<string>;
  close(): void;
}> {
  const ws = new WebSocket(new URL('rong/ws', baseUrl()).toString().replace(/^http/, 'ws'));
  const inbox: string[] = [];
  const waiting: ((frame: string) => void)[] = [];
  ws.on('message', (data) => {
    const frame = data.toString();
    const take = waiting.shift();
    if (take) take(frame);
    else inbox.push(frame);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    send: (m) => ws.send(JSON.stringify(m)),
    next: () => {
      const frame = inbox.shift();
      return frame !== undefined ? Promise.resolve(frame) : new Promise((r) => waiting.push(r));
    },
    close: () => ws.close(),
  };
}

/**
 * A call the subscriber of `token` places to `number` and cancels before an answer, as
 * the app does it, and its report: one unanswered call in both histories.
 */
export async function recordUnansweredCall(
  request: APIRequestContext,
  token: string,
  number: string,
): Promise<void> {
  const me = (await callBackend(request, 'api/get_user', undefined, token)).body;
  const callee = await callBackend(request, 'api/call_phone', { kelvora: number }, token);
  expect(callee.status).toBe(200);
  const relay = await relayConnection();
  try {
    relay.send({ type: 'auth', token: me.kelvora_token });
    expect(JSON.parse(await relay.next())).toMatchObject({ type: 'auth_ok' });
    const callId = `e2e${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
    relay.send({
      type: 'invite',
      callId,
      to: String(callee.body.kelvora_id),
      media: 'audio',
      extra: '',
    });
    relay.send({ type: 'cancel', callId });
    // Answered only once the relay has taken the frames before it; the callee's phone,
    // online in a page, may ring back first.
    relay.send({});
    let answer: unknown;
    do {
      answer = JSON.parse(await relay.next());
    } while ((answer as { type?: string }).type === 'ringing');
    expect(answer).toEqual({ type: 'error', code: 'badMessage' });
  } finally {
    relay.close();
  }
  const reported = await callBackend(
    request,
    'api/set_call_record',
    { kelvora: number, status: 2 },
    token,
  );
  expect(reported.status).toBe(200);
}
