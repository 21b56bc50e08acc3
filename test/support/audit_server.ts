// A liveness audit service on 127.0.0.1 that records each request and answers
// with what the test sets; `livenessAuditBaseUrl` points at it for the file.
import { serveForFile } from 'test/support/file_server';
import { readBody } from 'test/support/http_test_server';

export interface AuditRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface AuditReply {
  status: number;
  /** The status line's reason phrase. */
  reason?: string;
  body?: unknown;
}

export interface AuditServer {
  readonly requests: AuditRequest[];
  reply: AuditReply;
  /** The base address, for tests that point elsewhere and back. */
  readonly base: string;
}

const PASSED_REPLY: AuditReply = { status: 200, body: { code: 200, result: { status: 1 } } };

/** Call at the top of a test file; requests are cleared and the reply set to a pass before each test. */
export function installAuditServer(): AuditServer {
  const audit = {
    requests: [] as AuditRequest[],
    reply: PASSED_REPLY,
    get base() {
      return served.address;
    },
  };
  const served = serveForFile(
    'livenessAuditBaseUrl',
    async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      audit.requests.push({
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: (await readBody(req)).toString('utf8'),
      });
      const { status, reason, body } = audit.reply;
      res.writeHead(status, reason, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body === undefined ? '' : JSON.stringify(body));
    },
    // The setting holds no trailing "/".
    (base) => base.replace(/\/$/, ''),
  );
  beforeEach(() => {
    audit.requests.length = 0;
    audit.reply = PASSED_REPLY;
  });
  return audit;
}
