// The development IM client and call engine: a WebSocket to the back end's
// relay and WebRTC audio (see call_protocol.ts for the messages).
import { appConfig } from '@/config/app_config';
import { networkWatch } from '@/platform/device/network_watch';

import { callAudio } from './call_audio';
import { SignalConnection, type SocketFactory } from './call_connection';
import { DevCallEngine } from './call_engine';
import { signalUrl, type PushMessage } from '@common/call_protocol';
import type { CallEngine, CallEngineFactory, IMClient } from './call_service.types';
import { webRtc } from './webrtc';
import { iceServersFrom } from './webrtc_media';

const openWebSocket: SocketFactory = (url, events) => {
  const ws = new WebSocket(url);
  ws.onopen = () => events.open();
  ws.onmessage = (e) => {
    if (typeof e.data === 'string') events.message(e.data);
  };
  ws.onclose = (e) => events.close(e.code);
  // A failed socket also closes; the close carries the outcome.
  ws.onerror = () => undefined;
  return {
    send: (data) => ws.send(data),
    close: (code) => ws.close(code),
  };
};

const connection = new SignalConnection(
  signalUrl(appConfig.apiBaseUrl),
  openWebSocket,
  {},
  networkWatch,
);

let engine: DevCallEngine | null = null;

export const imClient: IMClient = connection;

export const callEngineFactory: CallEngineFactory = {
  async create(): Promise<CallEngine> {
    engine ??= new DevCallEngine(
      connection,
      webRtc,
      callAudio,
      iceServersFrom(appConfig.iceServers),
    );
    return engine;
  },
};

/**
 * Push notifications sent to the logged-in subscriber arrive over the IM
 * connection; the returned function stops listening.
 */
export function subscribePushMessages(listener: (message: PushMessage) => void): () => void {
  return connection.subscribePush(listener);
}

export type { PushMessage };
