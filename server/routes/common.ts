import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { UPLOAD_NAME, UPLOADS_PATH } from '../asset_address';
import { publicBase, publicPost, userPost, type ServerContext } from '../http';
import { prepared } from '../prepared';
import { randomHex } from '../secrets';
import { DAY } from '../time';
import { invalid, readEmptyBody, readIdBody } from '../validate';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_PATH = '/common/asset/store';

const IMAGE_KINDS = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
} as const;

type ImageKind = keyof typeof IMAGE_KINDS;

/** The picture's real format from its first bytes; the declared type is not trusted. */
export function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((b, i) => data[i] === b)) return 'png';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** Malformed multipart data is the client's fault, whatever the parser calls it. */
function asClientError(err: unknown): unknown {
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return err;
  return Object.assign(new Error('malformed multipart body'), { statusCode: 400 });
}

interface AboutRow {
  phone: string;
  kelvora: string;
  email: string;
  bqsy: string;
  android_edition_num: string;
  android_remark: string;
  android_url: string;
  ios_edition_num: string;
  ios_remark: string;
  ios_url: string;
}

const UPLOAD_QUOTA = '今日上传图片已达上限，请明天再试';

export async function registerCommonRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  const { db, limits, quotas } = ctx;
  /** Takes one upload of `bytes` from the account's day; false beyond either quota. */
  const takeUpload = (userId: number, bytes: number) =>
    quotas.takeAll(userId, [
      ['uploads', 1, [[limits.uploadsPerDay, DAY]]],
      ['upload_bytes', bytes, [[limits.uploadBytesPerDay, DAY]]],
    ]);
  fs.mkdirSync(ctx.uploadDir, { recursive: true });

  publicPost(app, '/api/about', (req) => {
    readEmptyBody(req.body);
    const a = prepared<[], AboutRow>(db, 'SELECT * FROM about WHERE id = 1').get();
    if (!a) throw new Error('about record missing');
    const base = publicBase(ctx, req);
    const address = (url: string) => (url.startsWith('/') ? base + url : url);
    return {
      phone: a.phone,
      kelvora: a.kelvora,
      email: a.email,
      bqsy: a.bqsy,
      edition: {
        android: {
          edition_num: ctx.aboutEditionNum ?? a.android_edition_num,
          remark: a.android_remark,
          url: address(a.android_url),
        },
        ios: {
          edition_num: ctx.aboutEditionNum ?? a.ios_edition_num,
          remark: a.ios_remark,
          url: address(a.ios_url),
        },
      },
    };
  });

  publicPost(app, '/api/get_single_page_info', (req) => {
    const id = readIdBody(req.body, '页面不存在');
    const page = prepared<[number], { name: string; content: string }>(
      db,
      'SELECT name, content FROM pages WHERE id = ?',
    ).get(id);
    if (!page) throw invalid('id', '页面不存在');
    return { name: page.name, content: page.content };
  });

  // Multipart bodies are accepted by the upload endpoint only.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });
    userPost(scope, ctx, UPLOAD_PATH, async (req, user) => {
      if (!req.isMultipart()) throw invalid('file', '请选择图片');
      // An account past its day's uploads is told so before its file is read.
      const spent = (name: string, max: number) => quotas.used(name, user.id, DAY) >= max;
      if (
        spent('uploads', limits.uploadsPerDay) ||
        spent('upload_bytes', limits.uploadBytesPerDay)
      ) {
        throw invalid('file', UPLOAD_QUOTA);
      }
      let part: MultipartFile | undefined;
      try {
        part = await req.file();
      } catch (err) {
        throw asClientError(err);
      }
      if (!part || part.fieldname !== 'file') {
        part?.file.resume();
        throw invalid('file', '请选择图片');
      }
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (err) {
        if ((err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw invalid('file', '图片不能超过5MB');
        }
        throw asClientError(err);
      }
      // The parser can hand over a cut-off file without raising its size error.
      if (part.file.truncated) throw invalid('file', '图片不能超过5MB');
      const kind = imageKind(data);
      if (kind === null) throw invalid('file', '只能上传JPEG、PNG或WebP格式的图片');
      if (!takeUpload(user.id, data.length)) throw invalid('file', UPLOAD_QUOTA);
      const name = `${randomHex(16)}.${kind}`;
      await fs.promises.writeFile(path.join(ctx.uploadDir, name), data, { flag: 'wx' });
      return { url: publicBase(ctx, req) + UPLOADS_PATH + name };
    });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    const match = UPLOAD_NAME.exec(name);
    if (!match) return reply.callNotFound();
    const file = path.join(ctx.uploadDir, name);
    try {
      await fs.promises.access(file, fs.constants.R_OK);
    } catch {
      return reply.callNotFound();
    }
    return reply
      .type(IMAGE_KINDS[match[1] as ImageKind])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });
}
