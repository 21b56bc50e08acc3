// The IM client and call engine the call manager talks to. The production
// build reaches RongCloud's SDKs through these; the development build a
// WebSocket relay on our back end with WebRTC audio.

export interface ConnectResult {
  /** 0 means connected; absent or anything else means not connected. */
  code?: number;
  userId?: string;
}

/** Where the IM connection stands. */
export type IMStatus =
  | 'connected'
  /** The link broke, or the first connect could not reach the service: it comes back by itself. */
  | 'connecting'
  /** Another login of the same subscriber (another window or device) took over; no coming back. */
  | 'replaced'
  /** Not connected and not trying: before a connect, after a disconnect or a refused login. */
  | 'disconnected';

export interface IMClient {
  init(appKey: string): void;
  /**
   * Calls `onResult` once with the outcome of the connect attempt. A service that cannot
   * be reached is tried again in the background; the status listener hears when it answers.
   */
  connect(token: string, onResult: (result: ConnectResult) => void): void;
  disconnect(): Promise<void>;
  readonly status: IMStatus;
  /** Told each time the status changes. */
  setStatusListener(listener: ((status: IMStatus) => void) | null): void;
  /** Told when the service ends the login on its side (logged out or a new password elsewhere). */
  setLoginEndedListener(listener: (() => void) | null): void;
}

export type CallMediaType = 'audio';

/** A started call; only its presence matters to the app. */
export interface CallSession {
  callId: string;
  targetId: string;
}

/** The codes of `onCallError`. */
export const CallErrorCode = {
  /** The microphone could not be opened. */
  microphone: 1,
  /** The WebRTC offer/answer failed. */
  negotiation: 2,
  /** The audio link did not come up in time or broke. */
  media: 3,
  /** The relay refused a message about the current call. */
  refused: 4,
  /** The relay link stayed away from a connected call too long. */
  relay: 5,
} as const;

/** Handlers the app registers on the engine; unregistered events are ignored. */
export interface CallEngineHandlers {
  /** `callerNumber` is the caller's virtual number as the call service knows it, never the call's extra text. */
  onCallReceived?: (callerNumber: string | undefined) => void;
  onCallConnected?: () => void;
  /** The audio link of a connected call broke and is being restored. */
  onCallReconnecting?: () => void;
  /** The audio link is back. */
  onCallReconnected?: () => void;
  onCallDisconnected?: (reason: string) => void;
  /** The back end has stored the final record of the call `callId` (also after it ended here). */
  onCallRecorded?: (callId: string) => void;
  onCallError?: (code: number) => void;
  onNetworkQuality?: (userId: string, quality: number) => void;
  onCallDidMake?: () => void;
  onRemoteUserRinging?: (userId: string) => void;
}

export interface CallEngine {
  setHandlers(handlers: CallEngineHandlers): void;
  startCall(targetUserId: string, media: CallMediaType, extra: string): Promise<CallSession | null>;
  accept(): Promise<void>;
  hangup(): Promise<void>;
  /** 0 means done; absent counts as failure. */
  enableSpeaker(on: boolean): Promise<number | undefined>;
  /** 0 means done; absent counts as failure. */
  enableMicrophone(on: boolean): Promise<number | undefined>;
}

export interface CallEngineFactory {
  /** Yields the same engine every time. */
  create(): Promise<CallEngine>;
}
