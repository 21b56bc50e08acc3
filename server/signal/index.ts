import websocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import {
  CLOSE_AUTH_FAILED,
  CLOSE_SESSION_ENDED,
  CLOSE_TOO_MANY,
  ConnectCode,
  LIMITS,
  parseClientMessage,
  SIGNAL_PATH,
  type ServerMessage,
} from '../../common/call_protocol';
import { HEARTBEAT_TIMEOUT_MS } from '../../common/call_timing';
import { callLogin, sessionAlive } from '../call_tokens';
import { subscriberById, type Db } from '../db';
import type { SessionEnds } from '../http';
import { TokenBucket, type ServerLimits } from '../limits';
import type { PushDelivery } from '../push';
import { KeepAlive } from './keep_alive';
import { turnServerFor, type TurnSettings } from '../turn';
import { CallRelay, type RelayLedger, type RelayOptions, type RelayPeer } from './relay';
import { watchSilence } from './silence';

/** The relay's timers; tests shorten them. */
export interface RelayTimings extends Partial<RelayOptions> {
  /** A connection that has not logged in by then is closed. */
  authTimeoutMs?: number;
  /** Ping period; a connection that missed the last ping is dropped. */
  heartbeatMs?: number;
  /** An app that sends pings and then nothing for this long is taken for gone. */
  silenceMs?: number;
}

export interface SignallingOptions {
  db: Db;
  push: PushDelivery;
  ledger: RelayLedger;
  /** Ended logins, whose connections are closed. */
  sessions: SessionEnds;
  limits: Pick<
    ServerLimits,
    'relayMessagesPerSecond' | 'relayMessageBurst' | 'relayMaxQueuedBytes'
  >;
  now: () => number;
  timings?: RelayTimings;
  /** Each login gets credentials of this TURN server. */
  turn?: TurnSettings | null;
}

/** Normal closure, going away, and a close frame without a code. */
const CLOSED_ON_PURPOSE = new Set([1000, 1001, 1005]);

/** A flooding connection that does not finish the closing handshake is cut off after this. */
const CLOSE_GRACE_MS = 1000;

interface Connection {
  socket: WebSocket;
  userId: string | null;
  sessionHash: string | null;
  /** Closed by the relay itself: the subscriber is not coming back on it. */
  dismissed: boolean;
}

// The call relay: one WebSocket per subscriber, logged in with the call-service token of
// a live login; see common/call_protocol.ts for the messages and their rules.
export const signalling: FastifyPluginAsync<SignallingOptions> = async (app, options) => {
  const { db, push, limits, now } = options;
  const {
    authTimeoutMs = 10_000,
    heartbeatMs = 30_000,
    silenceMs = HEARTBEAT_TIMEOUT_MS,
    ...relayOptions
  } = options.timings ?? {};
  const iceServersFor = (userId: string) =>
    options.turn ? { iceServers: [turnServerFor(options.turn, userId, now())] } : {};
  const relay = new CallRelay(options.ledger, relayOptions);
  const keepAlive = new KeepAlive<WebSocket>(heartbeatMs);
  const connections = new Set<Connection>();

  // Before the WebSocket server closes its links: a back end that goes down ends no
  // call, so an answered one can be picked up again at the next start.
  app.addHook('preClose', (done) => {
    relay.close();
    done();
  });

  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, { options: { maxPayload: LIMITS.frameBytes } });
  }

  const dismiss = (conn: Connection, code: number, reason: string) => {
    conn.dismissed = true;
    conn.socket.close(code, reason);
    setTimeout(() => conn.socket.terminate(), CLOSE_GRACE_MS).unref();
  };

  const stopListening = options.sessions.listen((userId) => {
    for (const conn of connections) {
      if (conn.sessionHash === null || conn.dismissed) continue;
      if (userId !== null && conn.userId !== userId) continue;
      if (!sessionAlive(db, conn.sessionHash, now())) dismiss(conn, CLOSE_SESSION_ENDED, 'logout');
    }
  });

  app.addHook('onClose', async () => {
    keepAlive.stop();
    stopListening();
  });

  push.use((notice) => {
    const receiver = subscriberById(db, notice.receiverId);
    if (!receiver) return;
    const sent = relay.push(String(receiver.kelvora_id), {
      type: 'push',
      id: String(notice.id),
      title: notice.title,
      content: notice.cont,
    });
    app.log.info({ notice: notice.id, sent }, 'push over the call relay');
  });

  app.get(`/${SIGNAL_PATH}`, { websocket: true }, (socket) => {
    const conn: Connection = { socket, userId: null, sessionHash: null, dismissed: false };
    const bucket = new TokenBucket(limits.relayMessagesPerSecond, limits.relayMessageBurst);
    const send = (message: ServerMessage) => {
      if (socket.readyState !== socket.OPEN) return;
      const frame = JSON.stringify(message);
      // A connection that does not read its messages would hold them in memory without end.
      if (socket.bufferedAmount + frame.length > limits.relayMaxQueuedBytes) {
        conn.dismissed = true;
        socket.terminate();
        app.log.warn({ kelvoraId: conn.userId }, 'call relay connection not reading, dropped');
        return;
      }
      socket.send(frame);
    };
    const peer: RelayPeer = {
      send,
      close: (code, reason) => dismiss(conn, code, reason),
    };
    const authTimer = setTimeout(() => dismiss(conn, CLOSE_AUTH_FAILED, 'login'), authTimeoutMs);
    keepAlive.add(socket);
    connections.add(conn);
    const silence = watchSilence(silenceMs, () => socket.terminate());

    socket.on('pong', () => keepAlive.heard(socket));
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (conn.dismissed) return;
      if (!bucket.take()) {
        dismiss(conn, CLOSE_TOO_MANY, 'flood');
        // What it has sent on is not even read.
        socket.pause();
        app.log.warn({ kelvoraId: conn.userId }, 'call relay connection flooding, closed');
        return;
      }
      const message = isBinary ? null : parseClientMessage(data.toString());
      silence.heard(message?.type === 'ping');
      const userId = conn.userId;
      if (userId !== null) {
        if (message) relay.handle(userId, peer, message);
        else send({ type: 'error', code: 'badMessage' });
        return;
      }
      clearTimeout(authTimer);
      const login = message?.type === 'auth' ? callLogin(db, message.token, now()) : undefined;
      if (!login) {
        send({ type: 'auth_fail', code: ConnectCode.badToken });
        dismiss(conn, CLOSE_AUTH_FAILED, 'login');
        return;
      }
      conn.userId = String(login.subscriber.kelvora_id);
      conn.sessionHash = login.sessionHash;
      send({ type: 'auth_ok', userId: conn.userId, ...iceServersFor(conn.userId) });
      relay.attach(conn.userId, peer);
      app.log.info({ kelvoraId: conn.userId }, 'call relay login');
    });
    socket.on('close', (code: number) => {
      clearTimeout(authTimer);
      silence.stop();
      keepAlive.remove(socket);
      connections.delete(conn);
      // Only a link that broke may come back; one closed on purpose has left its call.
      const broken = !conn.dismissed && !CLOSED_ON_PURPOSE.has(code);
      if (conn.userId !== null) relay.detach(conn.userId, peer, broken);
    });
  });
};
