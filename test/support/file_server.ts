// A server on 127.0.0.1 for a whole test file, with the app's setting that
// names it pointed at it.
import { appConfig } from '@/config/app_config';

import { type Route, startTestServer, type TestServer } from './http_test_server';
import { installNodeXhr } from './node_xhr';

/** The app's settings that hold a server's address. */
export type AddressSetting = 'apiBaseUrl' | 'livenessAuditBaseUrl';

export interface FileServer {
  /** The address as the setting holds it, once the file's tests have started. */
  readonly address: string;
}

/**
 * The Node XHR, and a server whose address `setting` holds while the file's
 * tests run, in the form `toSetting` gives it ("http://127.0.0.1:PORT/" unless
 * told otherwise); the setting is put back afterwards.
 */
export function serveForFile(
  setting: AddressSetting,
  route: Route,
  toSetting: (base: string) => string = (base) => base,
): FileServer {
  installNodeXhr();
  let server: TestServer | undefined;
  let previous = '';
  const served = { address: '' };
  beforeAll(async () => {
    server = await startTestServer(route);
    previous = appConfig[setting];
    served.address = toSetting(server.base);
    appConfig[setting] = served.address;
  });
  afterAll(async () => {
    appConfig[setting] = previous;
    await server?.close();
  });
  return served;
}
