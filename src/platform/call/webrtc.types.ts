import type { IceCandidate, IceServer, SessionDescription } from '@common/call_protocol';

export type IceServerConfig = IceServer;

export type PeerState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** One entry of a peer connection's statistics report. */
export type StatsEntry = { type: string } & Record<string, unknown>;

export interface AudioCallEvents {
  onIceCandidate(candidate: IceCandidate): void;
  onStateChange(state: PeerState): void;
}

/** The microphone and the peer connection of one call; the remote audio plays by itself. */
export interface AudioCallMedia {
  setMicrophoneEnabled(on: boolean): void;
  /** Makes the offer and sets it as the local description. */
  createOffer(): Promise<SessionDescription>;
  /** Makes an offer with new ICE credentials (an ICE restart) and sets it as the local description. */
  restartOffer(): Promise<SessionDescription>;
  /** Sets the remote offer, makes the answer and sets it as the local description. */
  answer(offer: SessionDescription): Promise<SessionDescription>;
  setAnswer(answer: SessionDescription): Promise<void>;
  addCandidate(candidate: IceCandidate): Promise<void>;
  stats(): Promise<StatsEntry[]>;
  /** Stops the microphone, closes the connection and the playback. */
  close(): void;
}

export interface WebRtcBinding {
  /** Opens the microphone and a peer connection carrying it; rejects when the microphone is refused. */
  openAudioCall(iceServers: IceServerConfig[], events: AudioCallEvents): Promise<AudioCallMedia>;
}
