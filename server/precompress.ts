import type { FastifyBaseLogger } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files of a web build worth compressing; pictures and sounds are compressed already. */
const COMPRESSIBLE = /\.(js|html|css|json|svg|ico|txt|map)$/;
const SMALLEST = 1024;

// Once per build the strongest levels pay off: the same bytes go out to every browser.
const ENCODINGS: [suffix: string, compress: (data: Buffer) => Promise<Buffer>][] = [
  [
    '.br',
    (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
  ['.gz', (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
];

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

async function isFresh(copy: string, source: Date): Promise<boolean> {
  try {
    return (await fs.stat(copy)).mtime >= source;
  } catch {
    return false;
  }
}

/**
 * Writes a brotli and a gzip copy beside each compressible file of an exported web
 * build (`name.js.br`, `name.js.gz`), unless an up-to-date one is there, so that the
 * static files go out compressed at the best level rather than on the fly. A build
 * folder that cannot be written is served as it is.
 */
export async function precompressBuild(
  dir: string,
  log: Pick<FastifyBaseLogger, 'warn'>,
): Promise<void> {
  try {
    for (const file of await filesUnder(dir)) {
      const stat = await fs.stat(file);
      if (stat.size < SMALLEST) continue;
      const data = await fs.readFile(file);
      await Promise.all(
        ENCODINGS.map(async ([suffix, compress]) => {
          const copy = file + suffix;
          if (await isFresh(copy, stat.mtime)) return;
          // Written aside and renamed, so that no half-written copy is ever served.
          const partial = `${copy}.${process.pid}.partial`;
          await fs.writeFile(partial, await compress(data));
          await fs.rename(partial, copy);
        }),
      );
    }
  } catch (err) {
    log.warn({ err }, 'web build served without precompressed copies');
  }
}
