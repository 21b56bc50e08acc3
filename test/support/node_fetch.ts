// A streaming fetch for Jest's Node environment, over real sockets (node:http), as a
// browser's: the body is a stream of the bytes as they come, a refused or dropped
// connection fails with a TypeError, and an abort with an "AbortError".
import http from 'node:http';

function abortError(): Error {
  const error = new Error('The operation was aborted');
  error.name = 'AbortError';
  return error;
}

export const nodeFetch = ((input: string | URL | Request, init: RequestInit = {}) =>
  new Promise<Response>((resolve, reject) => {
    const { signal } = init;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const req = http.request(String(input), {
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
    });
    let body: ReadableStreamDefaultController<Uint8Array> | null = null;
    // Once cancelled, errored or closed, a body takes nothing more.
    let open = true;
    signal?.addEventListener('abort', () => {
      req.destroy();
      reject(abortError());
      if (open) body?.error(abortError());
      open = false;
    });
    req.on('error', () => reject(new TypeError('Failed to fetch')));
    req.on('response', (res) => {
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          body = controller;
          res.on('data', (chunk: Buffer) => {
            if (open) controller.enqueue(new Uint8Array(chunk));
          });
          res.on('end', () => {
            if (open) controller.close();
            open = false;
          });
          // A connection that ends before the body does.
          res.on('aborted', () => {
            if (open) controller.error(new TypeError('network error'));
            open = false;
          });
        },
        cancel() {
          open = false;
          res.destroy();
        },
      });
      const headers = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (typeof value === 'string') headers.set(name, value);
      }
      resolve(
        new Response(stream, {
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers,
        }),
      );
    });
    req.end(typeof init.body === 'string' ? init.body : undefined);
  })) as typeof fetch;
