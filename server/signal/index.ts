import websocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import {
  CLOSE_AUTH_FAILED,
  ConnectCode,
  LIMITS,
  parseClientMessage,
  SIGNAL_PATH,
  type ServerMessage,
} from '../../src/platform/call_protocol';
import { kelvoraIdExists, subscriberById, subscriberByKelvoraToken, type Db } from '../db';
import type { PushDelivery } from '../push';
import { CallRelay, type RelayOptions, type RelayPeer } from './relay';

export interface SignallingOptions {
  db: Db;
  push: PushDelivery;
  relay?: Partial<RelayOptions>;
  /** A connection that has not logged in by then is closed. */
  authTimeoutMs?: number;
  /** Ping period; a connection that missed the last ping is dropped. */
  heartbeatMs?: number;
}

// The call relay: one WebSocket per subscriber, logged in with "kelvora_token";
// see src/platform/call_protocol.ts for the messages and their rules.
export const signalling: FastifyPluginAsync<SignallingOptions> = async (app, options) => {
  const { db, push } = options;
  const authTimeoutMs = options.authTimeoutMs ?? 10_000;
  const heartbeatMs = options.heartbeatMs ?? 30_000;
  const relay = new CallRelay((userId) => kelvoraIdExists(db, userId), options.relay);
  const alive = new Map<WebSocket, boolean>();

  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, { options: { maxPayload: LIMITS.frameBytes } });
  }

  const heartbeat = setInterval(() => {
    for (const [socket, answered] of alive) {
      if (!answered) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, heartbeatMs);
  heartbeat.unref();

  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    relay.close();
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
    let userId: string | null = null;
    let refused = false;
    const send = (message: ServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const peer: RelayPeer = { send, close: (code, reason) => socket.close(code, reason) };
    const authTimer = setTimeout(() => socket.close(CLOSE_AUTH_FAILED, 'login'), authTimeoutMs);
    alive.set(socket, true);

    socket.on('pong', () => alive.set(socket, true));
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (refused) return;
      const message = isBinary ? null : parseClientMessage(data.toString());
      if (userId !== null) {
        if (message) relay.handle(userId, peer, message);
        else send({ type: 'error', code: 'badMessage' });
        return;
      }
      clearTimeout(authTimer);
      const who =
        message?.type === 'auth' ? subscriberByKelvoraToken(db, message.token) : undefined;
      if (!who) {
        refused = true;
        send({ type: 'auth_fail', code: ConnectCode.badToken });
        socket.close(CLOSE_AUTH_FAILED, 'login');
        return;
      }
      userId = String(who.kelvora_id);
      send({ type: 'auth_ok', userId });
      relay.attach(userId, peer);
      app.log.info({ kelvoraId: userId }, 'call relay login');
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      alive.delete(socket);
      if (userId !== null) relay.detach(userId, peer);
    });
  });
};
