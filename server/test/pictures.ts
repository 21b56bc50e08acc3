import type { TestServer } from './helpers';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A small PNG of `bytes` bytes. */
export function png(bytes = 64): Buffer {
  const data = Buffer.alloc(bytes, 7);
  Buffer.from(PNG_HEAD).copy(data);
  return data;
}

/** Uploads a small PNG as the app does and yields the address the server answers. */
export async function uploadPicture(s: TestServer, token: string): Promise<string> {
  const data = png();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type: 'image/png' }), 'a.png');
  const res = await s.request<{ url: string }>('/common/asset/store', { body: form, token });
  if (res.status !== 200) throw new Error(`upload: ${res.status}`);
  return res.body.url;
}
