import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import helmet from 'helmet';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { pictureAddresses } from './asset_address';
import { CallGrants } from './call_grants';
import { CallLedger } from './call_ledger';
import { CallNotices } from './call_notices';
import { Checkpoints } from './checkpoints';
import { DB_FILE, openDatabase } from './db';
import { FairQueue } from './fair_queue';
import { purgeExpiredSessions, SessionEnds, type ServerContext } from './http';
import { ListAnswers } from './list_answers';
import { precompressBuild } from './precompress';
import { jpushChannel, type JPushServerOptions } from './jpush';
import {
  capConnections,
  DEFAULT_LIMITS,
  httpServerOptions,
  limitBodyTime,
  type ServerLimits,
} from './limits';
import { LineLogController, lineLogStream, type LogFormat } from './log_line';
import { PushDelivery } from './push';
import { Quotas } from './quotas';
import { registerAccountRoutes } from './routes/account';
import { registerCallRoutes } from './routes/call';
import { registerCommonRoutes, UPLOAD_PATH } from './routes/common';
import { registerAddressBookStandIn, registerDevRoutes, registerPushStandIn } from './routes/dev';
import { registerLivenessRoutes, type LivenessKeys } from './routes/liveness';
import { registerMineRoutes } from './routes/mine';
import { registerPages } from './routes/pages';
import { registerPhoneBookRoutes } from './routes/phone_book';
import DEV_LIVENESS_KEYS from './liveness_dev_keys.json';
import { DEFAULT_DEMO_PASSWORD } from './seed';
import { signalling, type RelayTimings } from './signal';
import { DEFAULT_TIME_ZONE, HOUR } from './time';
import { systemTimers, type Timers } from './timers';
import type { TurnSettings } from './turn';
import { ValidationError } from './validate';

declare module 'fastify' {
  interface FastifyInstance {
    /** The channels of the notices of ringing calls; the call relay installs its own. */
    pushDelivery: PushDelivery;
  }
}

export interface AppOptions {
  /** Folder of the database file and the uploads. */
  dataDir: string;
  /** Development-only routes (reading SMS codes). */
  devRoutes?: boolean;
  /** The liveness vendor's stand-in (detection tokens, the audit service); off by default. */
  livenessStandIn?: boolean;
  /**
   * Host names (besides the machine's own names and addresses) under which absolute
   * addresses in answers are given, when `publicUrl` is not set.
   */
  publicHosts?: readonly string[];
  /** An exported web build served at "/" when it holds an index.html. */
  distDir?: string | null;
  logger?: boolean;
  logLevel?: string;
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** JSON lines (default), or one short line per request and per message for a terminal. */
  logFormat?: LogFormat;
  /** Origins allowed to call the API from a browser. */
  corsOrigins?: readonly string[];
  /** Sites besides its own origin that the served web build may reach (the network probe). */
  connectSources?: readonly string[];
  /** Fixed origin for the absolute addresses in answers; by default the request's own. */
  publicUrl?: string | null;
  aboutEditionNum?: string | null;
  /** Write SMS codes to the log, since no SMS gateway exists here. */
  logSmsCodes?: boolean;
  /** Password of the demo subscribers, used when the database is first created. */
  demoPassword?: string;
  /** The liveness vendor's keys that the audit stand-in checks against. */
  livenessKeys?: LivenessKeys;
  /** Also sends "api/push_notify" notices through JPush's server interface. */
  jpush?: JPushServerOptions | null;
  /** The TURN server whose short-lived credentials the relay hands each login; none by default. */
  turn?: TurnSettings | null;
  /** Time-outs, rates and quotas; the defaults where not given. */
  limits?: Partial<ServerLimits>;
  /** The call relay's timers, shortened by tests. */
  relay?: RelayTimings;
  /** How often calls that ended without a final report are looked for; 30 s by default. */
  recordSweepMs?: number;
  /** IANA zone whose wall clock the wire date-times show; Asia/Shanghai by default. */
  timeZone?: string;
  now?: () => number;
  /** The timers of the call notices' repeats; the system's by default. */
  timers?: Timers;
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'] as const;

/** The names and addresses of this machine, under which it is reached. */
function ownHosts(): string[] {
  const addresses = Object.values(os.networkInterfaces()).flatMap((list) =>
    (list ?? []).map((a) => a.address.toLowerCase()),
  );
  const name = os.hostname().toLowerCase();
  return ['localhost', '127.0.0.1', '::1', name, `${name}.local`, ...addresses];
}

/** The sites the web build may reach besides its own origin: the app's network probe. */
export const DEFAULT_CONNECT_SOURCES = ['https://www.baidu.com'] as const;

/**
 * What the web build needs: its own scripts, the styles react-native-web writes, picked
 * pictures, and `connectSources` (other sites the app reaches).
 */
function contentSecurityPolicy(connectSources: readonly string[]) {
  return {
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      // The web build reads a picked picture back from its blob: or data: address to upload it.
      connectSrc: ["'self'", 'blob:', 'data:', ...connectSources],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      // The development back end is served over plain HTTP.
      upgradeInsecureRequests: null,
    },
  };
}

const JSON_BODY_LIMIT = 64 * 1024;

/** A request waits at most this long for its password to be hashed. */
const HASH_WAIT_MS = 10_000;

/** Old calls are forgotten this many at a time, so that no batch holds up the event loop ... */
const PRUNE_BATCH = 500;
/** ... the next batch soon while there are more ... */
const PRUNE_AGAIN_MS = 100;
/** ... else a while later. */
const PRUNE_EVERY_MS = 10_000;

// Log lines name the path only: some queries carry ID card numbers and tokens.
const logSerializers = {
  req: (req: FastifyRequest) => ({
    method: req.method,
    url: req.url.split('?')[0],
    host: req.host,
    remoteAddress: req.ip,
  }),
};

/** Paths that never fall back to the web app: the back end's own, and files (a name with a dot). */
function isAppPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return !/^\/(api|common|dev|uploads)(\/|$)/.test(pathname) && !/\.[^/]*$/.test(pathname);
}

/** Exported files whose names carry a hash of their content never change. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** Year-long caching for content-hashed files; everything else (the page above all) is revalidated. */
function cacheControl(file: string): string {
  const original = file.replace(/\.(br|gz)$/, '');
  return CONTENT_HASHED.test(original) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  401: '登录已失效，请重新登录',
  404: '接口不存在',
  406: '请求格式错误',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
};

/**
 * How answers and files are compressed when the client takes brotli or gzip. Long
 * answers are compressed as they stream, and what is written goes out at once (a
 * list's first page is on its way while the rest is built): a low level costs a
 * quarter of the CPU time of the defaults for about a tenth more bytes, and a small
 * brotli window keeps the memory of each compressing answer small at almost the same size.
 */
export const COMPRESSION = {
  brotliOptions: {
    flush: zlib.constants.BROTLI_OPERATION_FLUSH,
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 2,
      [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
    },
  },
  zlibOptions: { level: 3, flush: zlib.constants.Z_SYNC_FLUSH },
};

/** The web build's folder when it holds an index.html. */
function webBuild(dir: string | null | undefined): string | null {
  if (typeof dir !== 'string' || !fs.existsSync(path.join(dir, 'index.html'))) return null;
  return path.resolve(dir);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const lines = options.logFormat === 'line';
  const logStream = options.logStream ?? process.stdout;
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          serializers: logSerializers,
          ...(lines
            ? { stream: lineLogStream(logStream) }
            : options.logStream && { stream: options.logStream }),
        }
      : false,
    ...(lines && { logController: new LineLogController() }),
    bodyLimit: JSON_BODY_LIMIT,
    ...httpServerOptions(limits),
  });
  capConnections(app.server, limits.connectionsPerAddress, limits.maxConnections);
  // Small JSON bodies have a shorter time to arrive than uploads.
  limitBodyTime(app, limits.bodyTimeoutMs, [UPLOAD_PATH]);

  // The app declares a JSON body also when it sends none.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(req, body as string, done);
  });

  const db = openDatabase(options.dataDir, {
    password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    now: now(),
    timeZone,
  });
  const lists = new ListAnswers(path.join(options.dataDir, DB_FILE), timeZone, limits, db);
  lists.start();
  const checkpoints = new Checkpoints(db, path.join(options.dataDir, DB_FILE));
  app.addHook('onClose', async () => {
    await Promise.all([lists.close(), checkpoints.stop()]);
    db.close();
  });

  const push = new PushDelivery(app.log);
  app.decorate('pushDelivery', push);
  if (options.jpush) push.use(jpushChannel(options.jpush, app.log));

  const grants = new CallGrants(limits.callGrantMs, now);
  const ledger = new CallLedger(db, grants, now);
  const callNotices = new CallNotices(push, ledger, now, options.timers ?? systemTimers, app.log);
  const ctx: ServerContext = {
    db,
    now,
    timeZone,
    callNotices,
    uploadDir: path.join(options.dataDir, 'uploads'),
    devRoutes: options.devRoutes ?? false,
    logSmsCodes: options.logSmsCodes ?? false,
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
    aboutEditionNum: options.aboutEditionNum ?? null,
    devSmsCodes: new Map(),
    limits,
    grants,
    ledger,
    sessionEnds: new SessionEnds(),
    devPhoneLinkBatches: new Map(),
    lists,
    hashing: new FairQueue({
      atOnce: limits.passwordHashesAtOnce,
      waiting: limits.passwordHashQueue,
      waitMs: HASH_WAIT_MS,
    }),
    quotas: new Quotas(db, now),
    livenessStandIn: options.livenessStandIn ?? false,
    publicHosts: new Set(
      [...ownHosts(), ...(options.publicHosts ?? [])].map((h) => h.toLowerCase()),
    ),
  };

  const housekeeping = () => {
    purgeExpiredSessions(ctx);
    ctx.quotas.prune();
  };
  housekeeping();
  const purge = setInterval(housekeeping, HOUR);
  purge.unref();
  // The callee's app hears of a call's record when it is stored, also without a report.
  const sweep = setInterval(() => {
    if (db.open) ctx.ledger.closeUnreported();
  }, options.recordSweepMs ?? 30_000);
  sweep.unref();
  let pruning: NodeJS.Timeout | undefined;
  const pruneCalls = () => {
    const more = ctx.ledger.prune(PRUNE_BATCH) === PRUNE_BATCH;
    pruning = setTimeout(pruneCalls, more ? PRUNE_AGAIN_MS : PRUNE_EVERY_MS);
    pruning.unref();
  };
  pruneCalls();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    clearInterval(sweep);
    clearTimeout(pruning);
    await callNotices.close();
  });

  await app.register(rateLimit, { global: false });
  // Security headers on every answer, the web build's page and its files included,
  // worked out once rather than for each request.
  const securityHeaders = helmet({
    contentSecurityPolicy: contentSecurityPolicy(options.connectSources ?? DEFAULT_CONNECT_SOURCES),
    xFrameOptions: { action: 'deny' },
    // Pictures are shown by the app from wherever it runs, the Expo dev server included.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Served over plain HTTP; a proxy that adds TLS sets its own transport policy.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (req, reply, done) => securityHeaders(req.raw, reply.raw, () => done()));
  app.addHook('preSerialization', pictureAddresses(ctx));

  await app.register(compress, { encodings: ['br', 'gzip'], ...COMPRESSION });

  await app.register(cors, {
    origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof ValidationError)
      return reply.code(err.statusCode).send({ errors: err.errors });
    const status = err.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ errors: { request: [STATUS_MESSAGES[status] ?? '请求无效'] } });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ errors: { server: ['服务器内部错误'] } });
  });

  const distDir = webBuild(options.distDir);
  app.setNotFoundHandler((req, reply) => {
    if (distDir !== null && (req.method === 'GET' || req.method === 'HEAD') && isAppPath(req.url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ errors: { request: [STATUS_MESSAGES[404]] } });
  });

  registerAccountRoutes(app, ctx);
  registerCallRoutes(app, ctx);
  registerPhoneBookRoutes(app, ctx);
  registerMineRoutes(app, ctx);
  await registerCommonRoutes(app, ctx);
  registerPushStandIn(app);
  registerAddressBookStandIn(app);
  registerLivenessRoutes(app, ctx, options.livenessKeys ?? DEV_LIVENESS_KEYS);
  if (ctx.devRoutes) registerDevRoutes(app, ctx);
  registerPages(app);

  if (distDir !== null) {
    await precompressBuild(distDir, app.log);
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', cacheControl(file)),
    });
  }

  // Extra plug-ins: the call relay registers its routes here.
  await app.register(signalling, {
    db,
    push,
    ledger: ctx.ledger,
    sessions: ctx.sessionEnds,
    limits,
    now,
    timings: options.relay,
    turn: options.turn,
  });

  return app;
}
