// Network quality of a call from its peer connection's statistics, on a small
// scale: 0 unknown, 1 excellent, 2 good, 3 poor, 4 bad, 5 very bad, 6 down
// (nothing arrived since the last reading).
import type { StatsEntry } from './webrtc.types';

export interface QualitySample {
  packetsReceived: number;
  packetsLost: number;
  /** Round-trip time in seconds, when the statistics carry one. */
  rtt: number | null;
}

export const NetworkQuality = {
  unknown: 0,
  excellent: 1,
  good: 2,
  poor: 3,
  bad: 4,
  veryBad: 5,
  down: 6,
} as const;

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Reads the received-audio counters and the round-trip time; null without received audio. */
export function readQualitySample(entries: StatsEntry[]): QualitySample | null {
  let inbound: StatsEntry | undefined;
  let rtt: number | null = null;
  for (const e of entries) {
    if (e.type === 'inbound-rtp' && (e.kind ?? e.mediaType) === 'audio') inbound = e;
    if (e.type === 'candidate-pair' && e.nominated === true && e.state === 'succeeded') {
      rtt = num(e.currentRoundTripTime) ?? rtt;
    }
  }
  if (rtt === null) {
    const remote = entries.find((e) => e.type === 'remote-inbound-rtp');
    rtt = remote ? num(remote.roundTripTime) : null;
  }
  if (!inbound) return null;
  return {
    packetsReceived: num(inbound.packetsReceived) ?? 0,
    packetsLost: Math.max(0, num(inbound.packetsLost) ?? 0),
    rtt,
  };
}

// Upper bounds (loss share, round trip in seconds) of grades 1 to 4; beyond is 5.
const GRADES: readonly [number, number][] = [
  [0.01, 0.1],
  [0.03, 0.2],
  [0.08, 0.4],
  [0.15, 0.7],
];

/** The quality over the time since `previous` (or since the start without one). */
export function networkQuality(previous: QualitySample | null, current: QualitySample): number {
  const received = current.packetsReceived - (previous?.packetsReceived ?? 0);
  const lost = Math.max(0, current.packetsLost - (previous?.packetsLost ?? 0));
  if (received < 0) return NetworkQuality.unknown;
  if (received === 0) return NetworkQuality.down;
  const loss = lost / (received + lost);
  const rtt = current.rtt ?? 0;
  const grade = GRADES.findIndex(([maxLoss, maxRtt]) => loss < maxLoss && rtt < maxRtt);
  return grade === -1 ? NetworkQuality.veryBad : grade + 1;
}
