// The part of a call's media that the browser's WebRTC and react-native-webrtc
// share: both follow the standard peer connection API.
import { debugLog } from '@/tool/debug_log';

import { parseIceServer, type IceCandidate, type SessionDescription } from '@common/call_protocol';
import { voiceSdp } from './voice_sdp';
import type { AudioCallMedia, IceServerConfig, StatsEntry } from './webrtc.types';

interface DescriptionLike {
  type?: string | null;
  sdp?: string;
}

export interface PeerConnectionLike {
  createOffer(options?: { iceRestart?: boolean }): Promise<DescriptionLike>;
  createAnswer(): Promise<DescriptionLike>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  getStats(): Promise<{ forEach(callback: (entry: StatsEntry) => void): void }>;
  close(): void;
}

export interface MicrophoneLike {
  getAudioTracks(): { enabled: boolean; stop(): void }[];
}

/** A description made here, with the voice settings of the call's audio. */
function description(d: DescriptionLike, type: SessionDescription['type']): SessionDescription {
  if (d.type !== type || !d.sdp) throw new Error(`no ${type} was made`);
  return { type, sdp: voiceSdp(d.sdp) };
}

/** What the microphone gives a voice call: the processing every calling app uses. */
export const VOICE_CAPTURE = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
  channelCount: 1,
} as const;

/**
 * The ICE servers setting: a JSON list of `{urls, username?, credential?}` (TURN
 * needs both), or STUN addresses separated by commas. Unusable entries are left out.
 */
export function iceServersFrom(setting: string): IceServerConfig[] {
  const text = setting.trim();
  if (!text.startsWith('[')) {
    return text
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .flatMap((urls) => parseIceServer({ urls }) ?? []);
  }
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    debugLog('ICE 服务器设置不是 JSON 列表');
    return [];
  }
  if (!Array.isArray(list)) return [];
  const servers = list.flatMap((entry) => parseIceServer(entry) ?? []);
  if (servers.length < list.length) debugLog('ICE 服务器设置有无法使用的条目');
  return servers;
}

export function audioCallMedia(
  pc: PeerConnectionLike,
  mic: MicrophoneLike,
  release: () => void,
): AudioCallMedia {
  let closed = false;
  return {
    setMicrophoneEnabled(on) {
      for (const track of mic.getAudioTracks()) track.enabled = on;
    },
    async createOffer() {
      const offer = description(await pc.createOffer(), 'offer');
      await pc.setLocalDescription(offer);
      return offer;
    },
    async restartOffer() {
      const offer = description(await pc.createOffer({ iceRestart: true }), 'offer');
      await pc.setLocalDescription(offer);
      return offer;
    },
    async answer(offer) {
      await pc.setRemoteDescription(offer);
      const answer = description(await pc.createAnswer(), 'answer');
      await pc.setLocalDescription(answer);
      return answer;
    },
    async setAnswer(answer) {
      await pc.setRemoteDescription(answer);
    },
    async addCandidate(candidate) {
      await pc.addIceCandidate(candidate);
    },
    async stats() {
      const entries: StatsEntry[] = [];
      (await pc.getStats()).forEach((entry) => entries.push(entry));
      return entries;
    },
    close() {
      if (closed) return;
      closed = true;
      for (const track of mic.getAudioTracks()) track.stop();
      pc.close();
      release();
    },
  };
}
