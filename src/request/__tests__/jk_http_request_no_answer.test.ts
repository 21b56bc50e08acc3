import { closedPort, hangingPort, type HangingPort } from 'test/support/http_test_server';
import { installNodeXhr } from 'test/support/node_xhr';
import { recordOverlay, recordToasts } from 'test/support/ui_recorders';

import { appConfig } from '@/config/app_config';
import { loadingOverlay } from '@/platform/ui/loading_overlay';
import { ApiPath } from '@/request/api_path';
import { NoAnswerError } from '@/request/http_client';
import { JKHttpRequest, NO_ANSWER_TEXT } from '@/request/jk_http_request';

const NETWORK_TOAST = [{ text: NO_ANSWER_TEXT, position: 'top' }];

installNodeXhr();
const toasts = recordToasts();
const overlay = recordOverlay();

async function timed(run: () => Promise<unknown>): Promise<{ error: unknown; ms: number }> {
  const started = Date.now();
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  return { error, ms: Date.now() - started };
}

test('a refused connection fails at once, says to check the network, and hides the overlay', async () => {
  appConfig.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/`;
  const { error, ms } = await timed(() =>
    JKHttpRequest.postRequest(ApiPath.login, { params: { phone: '1' }, showLoading: true }),
  );
  expect(error).toBeInstanceOf(NoAnswerError);
  expect(error).toMatchObject({ reason: 'connection failed' });
  expect(ms).toBeLessThan(2000);
  expect(toasts).toEqual(NETWORK_TOAST);
  expect(overlay).toEqual(['spinner', 'hidden']);
});

describe('a host that never completes the connection', () => {
  let host: HangingPort;
  beforeAll(async () => {
    host = await hangingPort();
  });
  afterAll(() => host.close());

  test('fails after the 5 s connect time-out, says to check the network, and hides the overlay', async () => {
    appConfig.apiBaseUrl = `http://127.0.0.1:${host.port}/`;
    let showingMidway: boolean | undefined;
    const probe = setTimeout(() => (showingMidway = loadingOverlay.isShowing), 4000);
    const { error, ms } = await timed(() =>
      JKHttpRequest.postRequest(ApiPath.login, { params: { phone: '1' }, showLoading: true }),
    );
    clearTimeout(probe);
    expect(error).toBeInstanceOf(NoAnswerError);
    expect(error).toMatchObject({ reason: 'connect time-out' });
    expect(ms).toBeGreaterThanOrEqual(4900);
    expect(ms).toBeLessThan(6500);
    expect(showingMidway).toBe(true);
    expect(toasts).toEqual(NETWORK_TOAST);
    expect(overlay).toEqual(['spinner', 'hidden']);
    expect(loadingOverlay.isShowing).toBe(false);
  }, 15_000);

  test('without a body it fails once a probe of the host finds no connection either', async () => {
    appConfig.apiBaseUrl = `http://127.0.0.1:${host.port}/`;
    const { error, ms } = await timed(() => JKHttpRequest.postRequest(ApiPath.getCallRecord));
    expect(error).toBeInstanceOf(NoAnswerError);
    expect(error).toMatchObject({ reason: 'connect time-out' });
    // The request's own time-out, then the probe's.
    expect(ms).toBeGreaterThanOrEqual(9900);
    expect(ms).toBeLessThan(11_500);
    expect(toasts).toEqual(NETWORK_TOAST);
  }, 20_000);
});
