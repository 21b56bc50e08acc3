// A browser's fetch hands an answer's bytes over as they are read, and keeps the rest
// undecoded until then; its XMLHttpRequest decodes every byte that comes at once.
const bodiesStream =
  typeof fetch === 'function' &&
  typeof ReadableStream === 'function' &&
  typeof TextDecoder === 'function' &&
  typeof Response === 'function' &&
  'body' in Response.prototype;

export const streamingFetch: typeof fetch | null = bodiesStream
  ? (input, init) => fetch(input, init)
  : null;
