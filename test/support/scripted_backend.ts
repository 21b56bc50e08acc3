// A back end on 127.0.0.1 that answers each path from a table the test sets,
// records every request, and points `apiBaseUrl` at itself for the file's tests.
import { serveForFile } from 'test/support/file_server';
import { readBody, sendJson } from 'test/support/http_test_server';

export interface SeenRequest {
  path: string;
  body: unknown;
  authorization: string | undefined;
}

export type Answer = { status: number; body?: unknown };
export type Handler = (body: unknown) => Answer;

export interface ScriptedBackend {
  readonly requests: SeenRequest[];
  /** Answers per path, without the leading "/"; unknown paths answer 404. */
  readonly answers: Map<string, Handler>;
  answer(path: string, answer: Answer | Handler): void;
  paths(): string[];
}

/** Call at the top of a test file; answers and requests are cleared before each test. */
export function installScriptedBackend(): ScriptedBackend {
  const backend: ScriptedBackend = {
    requests: [],
    answers: new Map(),
    answer(path, answer) {
      this.answers.set(path, typeof answer === 'function' ? answer : () => answer);
    },
    paths() {
      return this.requests.map((r) => r.path);
    },
  };
  serveForFile('apiBaseUrl', async (req, res) => {
    const raw = (await readBody(req)).toString('utf8');
    const path = (req.url ?? '/').slice(1);
    // A multipart upload is kept as its text; everything else the app sends is JSON.
    const multipart = /^multipart\//.test(req.headers['content-type'] ?? '');
    const body: unknown = raw === '' ? undefined : multipart ? raw : JSON.parse(raw);
    const header = req.headers.authorization;
    backend.requests.push({ path, body, authorization: header });
    const handler = backend.answers.get(path);
    const answer = handler ? handler(body) : { status: 404, body: {} };
    sendJson(res, answer.status, answer.body ?? {});
  });
  beforeEach(() => {
    backend.requests.length = 0;
    backend.answers.clear();
  });
  return backend;
}
