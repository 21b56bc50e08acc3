// Shared setup of the request-layer test files that talk to a live local server.
import { serveForFile } from './file_server';
import type { Route } from './http_test_server';
import { recordOverlay, recordToasts } from './ui_recorders';

/**
 * The Node XHR, the toasts and overlay states of each test, and a server on
 * 127.0.0.1 that `apiBaseUrl` points at for the whole file.
 */
export function requestTestBed(route: Route) {
  serveForFile('apiBaseUrl', route);
  const toasts = recordToasts();
  const overlay = recordOverlay();
  return { toasts, overlay };
}
