// Shared setup of the request-layer test files that talk to a live local server.
import { appConfig } from '@/config/app_config';

import { type Route, startTestServer, type TestServer } from './http_test_server';
import { installNodeXhr } from './node_xhr';
import { recordOverlay, recordToasts } from './ui_recorders';

/**
 * The Node XHR, the toasts and overlay states of each test, and a server on
 * 127.0.0.1 that `apiBaseUrl` points at for the whole file.
 */
export function requestTestBed(route: Route) {
  installNodeXhr();
  const toasts = recordToasts();
  const overlay = recordOverlay();
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(route);
    appConfig.apiBaseUrl = server.base;
  });
  afterAll(() => server?.close());
  return { toasts, overlay };
}
