import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { Writable } from 'node:stream';

/** How the log is written: pino's JSON lines, or one short text line per entry for a terminal. */
export type LogFormat = 'json' | 'line';

/** The short line of one answered request; the query is left out. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  const path = url.split('?', 1)[0];
  return `${method} ${path} ${status} ${Math.round(ms)} ms`;
}

/** Fastify's request log as one short line per answered request. */
export class LineLogController extends LogController {
  incomingRequest(): void {
    // the line is written once the answer is out
  }

  routeNotFound(): void {
    // the request's own line shows the 404
  }

  requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime);
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

interface LogEntry {
  level?: number;
  msg?: string;
  err?: { message?: string };
}

const ERROR_LEVEL = 50;

/** The text of one pino entry: its message, and for errors what went wrong. */
export function entryLine(entry: LogEntry): string {
  const msg = entry.msg ?? '';
  const failed = (entry.level ?? 0) >= ERROR_LEVEL && entry.err?.message;
  return failed ? `${msg}: ${entry.err?.message}` : msg;
}

/** A stream that takes pino's JSON lines and writes their short text lines to `out`. */
export function lineLogStream(out: NodeJS.WritableStream): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.trim() === '') continue;
        let text = line;
        try {
          text = entryLine(JSON.parse(line) as LogEntry);
        } catch {
          // not JSON: passed on as it is
        }
        out.write(`${text}\n`);
      }
      done();
    },
  });
}
