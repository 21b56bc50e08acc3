// Call signalling between the app's development call engine and the back end's
// relay. Imported by both sides, so it imports only plain helpers (by relative path).
//
// Transport: one WebSocket per subscriber at `<apiBaseUrl>rong/ws` (http→ws,
// https→wss); every frame is one JSON object with a "type" member.
//
// 1. Login. The first frame must be {type:'auth', token} with the call-service
//    token ("kelvora_token") of a live login. The relay answers {type:'auth_ok',
//    userId, iceServers?} (userId = the decimal text of "kelvora_id"; iceServers
//    the TURN servers with this login's short-lived credentials, when the back end
//    has any) or {type:'auth_fail', code} and closes with CLOSE_AUTH_FAILED. One connection per subscriber: a
//    newer login closes the older connection with CLOSE_REPLACED. When the login
//    ends (logout, a new password) the relay closes with CLOSE_SESSION_ENDED; a
//    connection that sends too much is closed with CLOSE_TOO_MANY, one that does
//    not read what it is sent is dropped.
// 2. A call. "api/call_phone" lets its caller ring that callee once, for a short
//    time; only then does the relay take the caller's invite{callId,to,media,extra}.
//    It answers at once with end{reason:'busy'} when the callee takes part in
//    another call, and end{reason:'invalid'} without that permission, for a call to
//    oneself, a caller already in a call or a reused callId. Otherwise the callee
//    gets incoming{callId,from,media,extra,number} now or, when not connected, as
//    soon as it connects (until then the invite waits; cancel drops it). "number"
//    is the caller's virtual number as the relay knows it; "extra" is the caller's
//    own text and proves nothing.
//    Callee → ringing (relayed), then accept, reject or busy.
//    After accept both sides exchange sdp and ice; the relay forwards them to
//    the other party unchanged. The callee makes the offer, the caller answers;
//    when the audio link breaks the callee offers again with an ICE restart.
//    Either side ends with cancel (caller, before accept), reject/busy (callee,
//    before accept) or hangup (anyone, any time); the other party then gets
//    end{reason}. A connection that drops ends its unanswered calls with
//    'networkError' for the other party; an answered call waits for it to come
//    back (CALL_GRACE_MS) and send resume{callId}, which also picks up an answered
//    call after a restart of the relay; the other party then hears resumed{callId}.
//    A resume of a call that ended meanwhile is answered with its end. An invite
//    nobody answers ends after the ring limit with 'noResponse' on both sides.
// 3. Every call message is checked against the sender's authenticated id and
//    the call's state; anything else is answered with error{code:'notYourCall'}
//    and goes no further.
// 4. Heartbeat. A logged-in app sends {type:'ping'} every HEARTBEAT_MS and the
//    relay answers {type:'pong'}; each side takes a link that stays silent for
//    HEARTBEAT_TIMEOUT_MS for dead (the relay only once the app has pinged).
// 5. Records. When the back end has stored the final record of a call (from the
//    caller's report, or from the relay's own times when no report came), both
//    parties hear recorded{callId}.
// 6. Push. The back end's "api/push_notify" reaches the receiver's connection as
//    {type:'push', id, title, content}. A receiver that is not connected gets it
//    on its next login while it is fresh. The app reads pushes from the IM
//    connection (see call_service.ts); it must not open a second connection,
//    since that would replace the first.

import { isJsonMap, type JsonMap } from './json_reader';

export const SIGNAL_PATH = 'rong/ws';

/** WebSocket close codes used by the relay. */
export const CLOSE_REPLACED = 4001;
export const CLOSE_AUTH_FAILED = 4003;
export const CLOSE_SESSION_ENDED = 4004;
export const CLOSE_TOO_MANY = 4008;

/** Result codes of an IM connect attempt. */
export const ConnectCode = {
  ok: 0,
  /** The back end could not be reached or the connection broke during login. */
  unreachable: 30001,
  /** No answer to the login within the time limit. */
  timeout: 30002,
  /** A newer connect or a disconnect ended the attempt. */
  closed: 30003,
  /** The token is unknown. */
  badToken: 31004,
  /** connect before init. */
  notInitialized: 33001,
} as const;

export type EndReason =
  'hangup' | 'cancel' | 'reject' | 'busy' | 'noResponse' | 'networkError' | 'invalid';

const END_REASONS: readonly EndReason[] = [
  'hangup',
  'cancel',
  'reject',
  'busy',
  'noResponse',
  'networkError',
  'invalid',
];

export type SignalErrorCode = 'badMessage' | 'notYourCall';

/** A STUN or TURN server as WebRTC takes it; TURN needs the user name and credential. */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface SessionDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** Messages about a call that carry nothing but its id. */
export type CallControlType = 'ringing' | 'accept' | 'reject' | 'busy' | 'cancel' | 'hangup';

const CONTROL_TYPES: readonly CallControlType[] = [
  'ringing',
  'accept',
  'reject',
  'busy',
  'cancel',
  'hangup',
];

/** The WebRTC negotiation, relayed unchanged between the two parties. */
export type MediaMessage =
  | { type: 'sdp'; callId: string; description: SessionDescription }
  | { type: 'ice'; callId: string; candidate: IceCandidate };

export type ClientMessage =
  | { type: 'auth'; token: string }
  | { type: 'invite'; callId: string; to: string; media: 'audio'; extra: string }
  | { type: CallControlType; callId: string }
  | { type: 'resume'; callId: string }
  | { type: 'ping' }
  | MediaMessage;

export interface PushMessage {
  type: 'push';
  id: string;
  title: string;
  content: string;
}

export type ServerMessage =
  | { type: 'auth_ok'; userId: string; iceServers?: IceServer[] }
  | { type: 'auth_fail'; code: number }
  | { type: 'pong' }
  | {
      type: 'incoming';
      callId: string;
      from: string;
      media: 'audio';
      extra: string;
      /** The caller's virtual number, vouched for by the relay. */
      number: string;
    }
  /** `resumed`: the other party picked the call up again; `recorded`: its final record is stored. */
  | { type: 'ringing' | 'accept' | 'resumed' | 'recorded'; callId: string }
  | MediaMessage
  | { type: 'end'; callId: string; reason: EndReason }
  | { type: 'error'; code: SignalErrorCode; callId?: string }
  | PushMessage;

export const LIMITS = {
  frameBytes: 64 * 1024,
  token: 512,
  extra: 256,
  sdp: 32 * 1024,
  candidate: 2048,
  pushText: 1024,
  iceServers: 8,
  iceUrls: 8,
  iceText: 512,
} as const;

export const CALL_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
const VIRTUAL_NUMBER = /^\d{5,12}$/;
// Decimal without leading zeros, so that one user has one spelling.
const USER_ID = /^(0|[1-9][0-9]{0,19})$/;

/** Whether a text is a call-service user id. */
export function isUserId(text: string): boolean {
  return USER_ID.test(text);
}

/** Whether a text can be a call's id. */
export function isCallId(text: string): boolean {
  return CALL_ID_PATTERN.test(text);
}

const ICE_URL = /^(stun|stuns|turn|turns):[^\s]+$/;

/**
 * Reads one ICE server entry; null for anything unusable, also a TURN server without
 * both user name and credential, which would refuse every allocation.
 */
export function parseIceServer(value: unknown): IceServer | null {
  if (!isJsonMap(value)) return null;
  const { urls, username, credential } = value;
  const list = typeof urls === 'string' ? [urls] : urls;
  if (!Array.isArray(list) || list.length === 0 || list.length > LIMITS.iceUrls) return null;
  const short = (v: unknown) => typeof v === 'string' && v.length <= LIMITS.iceText;
  if (!list.every((u) => short(u) && ICE_URL.test(u as string))) return null;
  if (username !== undefined && !short(username)) return null;
  if (credential !== undefined && !short(credential)) return null;
  if (list.some((u: string) => u.startsWith('turn')) && (!username || !credential)) return null;
  return {
    urls: urls as string | string[],
    ...(username !== undefined && { username: username as string }),
    ...(credential !== undefined && { credential: credential as string }),
  };
}

/** The usable entries of an "iceServers" list; null when it is no list. */
function iceServerList(value: unknown): IceServer[] | null {
  if (!Array.isArray(value) || value.length > LIMITS.iceServers) return null;
  return value.flatMap((entry) => parseIceServer(entry) ?? []);
}

type Obj = JsonMap;

function object(raw: string): Obj | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  return isJsonMap(value) ? value : null;
}

function text(o: Obj, key: string, max: number): string | null {
  const v = o[key];
  return typeof v === 'string' && v.length <= max ? v : null;
}

function matching(o: Obj, key: string, pattern: RegExp): string | null {
  const v = o[key];
  return typeof v === 'string' && pattern.test(v) ? v : null;
}

function description(v: unknown): SessionDescription | null {
  if (typeof v !== 'object' || v === null) return null;
  const d = v as Obj;
  const sdp = text(d, 'sdp', LIMITS.sdp);
  if ((d.type !== 'offer' && d.type !== 'answer') || sdp === null || sdp === '') return null;
  return { type: d.type, sdp };
}

function candidate(v: unknown): IceCandidate | null {
  if (typeof v !== 'object' || v === null) return null;
  const c = v as Obj;
  const cand = text(c, 'candidate', LIMITS.candidate);
  const mid = c.sdpMid ?? null;
  const index = c.sdpMLineIndex ?? null;
  if (cand === null) return null;
  if (mid !== null && (typeof mid !== 'string' || mid.length > 64)) return null;
  if (index !== null && (typeof index !== 'number' || !Number.isInteger(index) || index < 0)) {
    return null;
  }
  if (mid === null && index === null) return null;
  return { candidate: cand, sdpMid: mid, sdpMLineIndex: index };
}

/** Reads what the sdp and ice messages share; null when invalid. */
function media(o: Obj, callId: string): MediaMessage | null {
  if (o.type === 'sdp') {
    const d = description(o.description);
    return d && { type: 'sdp', callId, description: d };
  }
  const c = candidate(o.candidate);
  return c && { type: 'ice', callId, candidate: c };
}

/** Reads a frame from the app; null for anything that is not a valid message. */
export function parseClientMessage(raw: string): ClientMessage | null {
  const o = object(raw);
  if (!o) return null;
  if (o.type === 'auth') {
    const token = text(o, 'token', LIMITS.token);
    return token ? { type: 'auth', token } : null;
  }
  if (o.type === 'ping') return { type: 'ping' };
  const callId = matching(o, 'callId', CALL_ID_PATTERN);
  if (!callId) return null;
  if (o.type === 'invite') {
    const to = matching(o, 'to', USER_ID);
    const extra = text(o, 'extra', LIMITS.extra);
    if (!to || extra === null || o.media !== 'audio') return null;
    return { type: 'invite', callId, to, media: 'audio', extra };
  }
  if (CONTROL_TYPES.includes(o.type as CallControlType)) {
    return { type: o.type as CallControlType, callId };
  }
  if (o.type === 'resume') return { type: 'resume', callId };
  if (o.type === 'sdp' || o.type === 'ice') return media(o, callId);
  return null;
}

/** Reads a frame from the relay; null for anything that is not a valid message. */
export function parseServerMessage(raw: string): ServerMessage | null {
  const o = object(raw);
  if (!o) return null;
  switch (o.type) {
    case 'auth_ok': {
      const userId = matching(o, 'userId', USER_ID);
      if (!userId) return null;
      if (o.iceServers === undefined) return { type: 'auth_ok', userId };
      const iceServers = iceServerList(o.iceServers);
      return iceServers ? { type: 'auth_ok', userId, iceServers } : null;
    }
    case 'pong':
      return { type: 'pong' };
    case 'auth_fail':
      return typeof o.code === 'number' && Number.isInteger(o.code) && o.code !== 0
        ? { type: 'auth_fail', code: o.code }
        : null;
    case 'push': {
      const id = text(o, 'id', 64);
      const title = text(o, 'title', LIMITS.pushText);
      const content = text(o, 'content', LIMITS.pushText);
      return id !== null && title !== null && content !== null
        ? { type: 'push', id, title, content }
        : null;
    }
    case 'error': {
      if (o.code !== 'badMessage' && o.code !== 'notYourCall') return null;
      const callId = matching(o, 'callId', CALL_ID_PATTERN);
      return callId ? { type: 'error', code: o.code, callId } : { type: 'error', code: o.code };
    }
  }
  const callId = matching(o, 'callId', CALL_ID_PATTERN);
  if (!callId) return null;
  switch (o.type) {
    case 'incoming': {
      const from = matching(o, 'from', USER_ID);
      const extra = text(o, 'extra', LIMITS.extra);
      const number = matching(o, 'number', VIRTUAL_NUMBER);
      if (!from || extra === null || !number || o.media !== 'audio') return null;
      return { type: 'incoming', callId, from, media: 'audio', extra, number };
    }
    case 'ringing':
    case 'accept':
    case 'resumed':
    case 'recorded':
      return { type: o.type, callId };
    case 'end':
      return END_REASONS.includes(o.reason as EndReason)
        ? { type: 'end', callId, reason: o.reason as EndReason }
        : null;
    case 'sdp':
    case 'ice':
      return media(o, callId);
  }
  return null;
}

/** The relay's address for a back-end base address such as "http://host:8787/". */
export function signalUrl(apiBaseUrl: string): string {
  const base = apiBaseUrl.endsWith('/') ? apiBaseUrl : `${apiBaseUrl}/`;
  return (
    base.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s.toLowerCase()}://`) + SIGNAL_PATH
  );
}
