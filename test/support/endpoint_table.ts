// Table-driven tests of the typed endpoint functions of src/request/*_api.ts
// against the scripted back end: what each sends, what it reads from the
// answer, and how a failure comes back.
import type { RequestResult } from '@/request/request_result';
import { appConfig } from '@/config/app_config';
import { setDebugLogEnabled } from '@/tool/debug_log';

import { closedPort } from './http_test_server';
import { type Answer, installScriptedBackend, type ScriptedBackend } from './scripted_backend';
import { recordOverlay } from './ui_recorders';

export interface EndpointCase {
  name: string;
  call: () => Promise<RequestResult<unknown>> | null;
  path: string;
  /** The JSON body sent; undefined for none. */
  body?: unknown;
  /** Whether the loading overlay shows while the request runs. */
  overlay: boolean;
  /** The back end's answer with status 200. */
  answer: unknown;
  /** The value the function gives for that answer. */
  value: unknown;
  /** An answer with status 200 that the function cannot read, if there is one. */
  unreadable?: unknown;
}

/** Installs the back end for the file; the debug log is quiet while the tables run. */
export function endpointTestBed(): { backend: ScriptedBackend; overlay: string[] } {
  const backend = installScriptedBackend();
  const overlay = recordOverlay();
  beforeAll(() => setDebugLogEnabled(false));
  afterAll(() => setDebugLogEnabled(true));
  return { backend, overlay };
}

/**
 * Each case sends its path and body, with or without the overlay, and reads
 * its value; an answer it cannot read is a failure without a status.
 */
export function testEndpoints(
  { backend, overlay }: ReturnType<typeof endpointTestBed>,
  cases: EndpointCase[],
): void {
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    backend.answer(c.path, { status: 200, body: c.answer });
    await expect(c.call()).resolves.toEqual({ kind: 'ok', value: c.value });
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([[c.path, c.body]]);
    expect(overlay).toEqual(c.overlay ? ['spinner', 'hidden'] : []);
  });
  const unreadable = cases.filter((c) => c.unreadable !== undefined);
  if (unreadable.length === 0) return;
  test.each(unreadable.map((c) => [c.name, c] as const))(
    '%s: an answer it cannot read fails',
    async (_name, c) => {
      backend.answer(c.path, { status: 200, body: c.unreadable });
      await expect(c.call()).resolves.toMatchObject({
        kind: 'failed',
        status: null,
        passing: false,
      });
    },
  );
}

/** What a refused or unanswered request comes back as: its status, and whether it may pass. */
export function testFailures(
  { backend }: ReturnType<typeof endpointTestBed>,
  call: () => Promise<RequestResult<unknown>> | null,
  path: string,
): void {
  test.each<[string, Answer | 'no answer', { status: number | null; passing: boolean }]>([
    [
      'a refusal',
      { status: 422, body: { errors: { f: ['不对'] } } },
      { status: 422, passing: false },
    ],
    ['a server error', { status: 500 }, { status: 500, passing: true }],
    ['a rate limit', { status: 429 }, { status: 429, passing: true }],
    ['no answer at all', 'no answer', { status: null, passing: true }],
  ])(`${path}: %s is a failure with its status`, async (_name, answer, failure) => {
    const base = appConfig.apiBaseUrl;
    if (answer === 'no answer') appConfig.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/`;
    else backend.answer(path, answer);
    try {
      await expect(call()).resolves.toMatchObject({ kind: 'failed', ...failure });
    } finally {
      appConfig.apiBaseUrl = base;
    }
  });
}
