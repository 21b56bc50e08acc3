// The relay link and the WebRTC binding as the development call engine sees
// them: the test delivers the relay's messages and drives each peer connection.
import type { SignalChannel, SignalListener } from '@/platform/call/call_connection';
import type {
  ClientMessage,
  IceCandidate,
  ServerMessage,
  SessionDescription,
} from '@common/call_protocol';
import type {
  AudioCallEvents,
  AudioCallMedia,
  IceServerConfig,
  StatsEntry,
  WebRtcBinding,
} from '@/platform/call/webrtc.types';

export class FakeChannel implements SignalChannel {
  userId: string | null = '1001';
  iceServers: IceServerConfig[] = [];
  readonly sent: ClientMessage[] = [];
  listener: SignalListener | null = null;
  up = true;
  /** What is sent while the link is away waits for it, as on the real connection. */
  private kept: ClientMessage[] | null = null;
  send(message: ClientMessage) {
    if (this.kept) {
      this.kept.push(message);
      return true;
    }
    if (!this.up) return false;
    this.sent.push(message);
    return true;
  }
  setListener(listener: SignalListener) {
    this.listener = listener;
  }
  deliver(message: ServerMessage) {
    this.listener?.onMessage(message);
  }
  /** The link goes away; it comes back with `back`. */
  drop() {
    this.userId = null;
    this.kept = [];
    this.listener?.onClosed();
  }
  back() {
    const kept = this.kept ?? [];
    this.kept = null;
    this.userId = '1001';
    this.listener?.onReturned();
    for (const m of kept) this.send(m);
  }
  types() {
    return this.sent.map((m) => m.type);
  }
}

export class FakeMedia implements AudioCallMedia {
  micOn: boolean | null = null;
  closed = false;
  private remoteSet = false;
  readonly remoteCandidates: IceCandidate[] = [];
  readonly log: string[] = [];
  entries: StatsEntry[] = [];
  constructor(readonly events: AudioCallEvents) {}
  setMicrophoneEnabled(on: boolean) {
    this.micOn = on;
  }
  async createOffer(): Promise<SessionDescription> {
    this.log.push('offer');
    return { type: 'offer', sdp: 'v=0 offer' };
  }
  async restartOffer(): Promise<SessionDescription> {
    this.log.push('restart');
    return { type: 'offer', sdp: `v=0 restart ${this.log.length}` };
  }
  async answer(offer: SessionDescription): Promise<SessionDescription> {
    this.log.push(`answer:${offer.sdp}`);
    this.remoteSet = true;
    return { type: 'answer', sdp: 'v=0 answer' };
  }
  async setAnswer(answer: SessionDescription) {
    this.log.push(`setAnswer:${answer.sdp}`);
    this.remoteSet = true;
  }
  async addCandidate(candidate: IceCandidate) {
    // Like a real peer connection: candidates need the remote description first.
    if (!this.remoteSet) throw new Error('InvalidStateError: no remote description');
    this.remoteCandidates.push(candidate);
  }
  async stats() {
    return this.entries;
  }
  close() {
    this.closed = true;
  }
}

export class FakeWebRtc implements WebRtcBinding {
  readonly opened: FakeMedia[] = [];
  refuse = false;
  private gate: Promise<void> | null = null;
  private release: (() => void) | null = null;
  /** Holds the next openings until `open()` is called. */
  hold() {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  open() {
    this.release?.();
    this.gate = null;
  }
  /** The ICE servers of each opening, in order. */
  readonly iceServers: IceServerConfig[][] = [];
  async openAudioCall(ice: IceServerConfig[], events: AudioCallEvents): Promise<AudioCallMedia> {
    this.iceServers.push(ice);
    if (this.gate) await this.gate;
    if (this.refuse) throw new Error('NotAllowedError');
    const media = new FakeMedia(events);
    this.opened.push(media);
    return media;
  }
  get last(): FakeMedia {
    return this.opened[this.opened.length - 1];
  }
}
