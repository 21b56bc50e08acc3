// Pictures that other subscribers' phones load ("logo", "avatar") come only from this
// back end's own file store. They are stored as the path "/uploads/<name>" and answered
// as an address of the reader's own origin, so no stored value ever points elsewhere.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { publicBase, type ServerContext } from './http';
import type { Fields } from './validate';

export const UPLOADS_PATH = '/uploads/';
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const NOT_OURS = '头像只能使用本应用上传的图片';

/** The stored form of a picture address the app sent: '' for none; null when not ours. */
function storedForm(ctx: ServerContext, req: FastifyRequest, address: string): string | null {
  if (address === '') return '';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== publicBase(ctx, req) || url.search !== '' || url.hash !== '') return null;
  if (!url.pathname.startsWith(UPLOADS_PATH)) return null;
  const name = url.pathname.slice(UPLOADS_PATH.length);
  if (!UPLOAD_NAME.test(name) || !fs.existsSync(path.join(ctx.uploadDir, name))) return null;
  return UPLOADS_PATH + name;
}

/** Reads a picture member: '' or an address of an uploaded picture, as it is stored. */
export function readAssetAddress(
  f: Fields,
  field: string,
  ctx: ServerContext,
  req: FastifyRequest,
): string {
  const address = f.text(field, {
    missing: '头像地址无效',
    allowEmpty: true,
    max: [512, '头像地址过长'],
  });
  const stored = storedForm(ctx, req, address);
  if (stored === null) f.fail(field, NOT_OURS);
  return stored ?? '';
}

const PICTURE_MEMBERS = new Set(['logo', 'avatar']);

/** A stored picture path as an address of the reader's origin `base`; others unchanged. */
export function pictureAddress(value: string, base: string): string {
  return value.startsWith(UPLOADS_PATH) ? base + value : value;
}

function withOrigin(value: unknown, base: string): void {
  if (Array.isArray(value)) {
    for (const item of value) withOrigin(item, base);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  const record = value as Record<string, unknown>;
  for (const [key, member] of Object.entries(record)) {
    if (PICTURE_MEMBERS.has(key) && typeof member === 'string') {
      record[key] = pictureAddress(member, base);
    } else {
      withOrigin(member, base);
    }
  }
}

/** Answers carry stored picture paths as addresses of the reader's origin. */
export function pictureAddresses(ctx: ServerContext) {
  return async (req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    withOrigin(payload, publicBase(ctx, req));
    return payload;
  };
}
