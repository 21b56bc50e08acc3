import {
  NetworkQuality,
  networkQuality,
  readQualitySample,
  type QualitySample,
} from '@/platform/call/call_quality';
import type { StatsEntry } from '@/platform/call/webrtc.types';

const sample = (packetsReceived: number, packetsLost: number, rtt: number | null = null) =>
  ({ packetsReceived, packetsLost, rtt }) satisfies QualitySample;

test.each([
  ['no loss, short round trip', null, sample(100, 0, 0.02), NetworkQuality.excellent],
  ['no loss, no round trip known', null, sample(100, 0), NetworkQuality.excellent],
  ['2 % loss', null, sample(98, 2, 0.02), NetworkQuality.good],
  ['no loss but 150 ms', null, sample(100, 0, 0.15), NetworkQuality.good],
  ['5 % loss', null, sample(95, 5), NetworkQuality.poor],
  ['10 % loss', null, sample(90, 10), NetworkQuality.bad],
  ['no loss but 900 ms', null, sample(100, 0, 0.9), NetworkQuality.veryBad],
  ['50 % loss', null, sample(50, 50), NetworkQuality.veryBad],
  ['only the interval counts', sample(1000, 500), sample(1100, 500), NetworkQuality.excellent],
  ['loss within the interval', sample(1000, 0), sample(1050, 50), NetworkQuality.veryBad],
  ['nothing arrived since the last reading', sample(500, 3), sample(500, 3), NetworkQuality.down],
  ['counters that went back', sample(500, 0), sample(10, 0), NetworkQuality.unknown],
])('%s gives quality %i', (_name, previous, current, quality) => {
  expect(networkQuality(previous, current)).toBe(quality);
});

test('reads the received audio and the nominated pair round trip', () => {
  const entries: StatsEntry[] = [
    { type: 'outbound-rtp', kind: 'audio', packetsSent: 900 },
    { type: 'inbound-rtp', kind: 'audio', packetsReceived: 812, packetsLost: 4 },
    { type: 'candidate-pair', nominated: false, state: 'succeeded', currentRoundTripTime: 0.5 },
    { type: 'candidate-pair', nominated: true, state: 'succeeded', currentRoundTripTime: 0.031 },
    { type: 'remote-inbound-rtp', roundTripTime: 0.2 },
  ];
  expect(readQualitySample(entries)).toEqual(sample(812, 4, 0.031));
});

test('falls back to the remote report round trip and older mediaType members', () => {
  const entries: StatsEntry[] = [
    { type: 'inbound-rtp', mediaType: 'audio', packetsReceived: 10, packetsLost: -2 },
    { type: 'remote-inbound-rtp', roundTripTime: 0.2 },
  ];
  expect(readQualitySample(entries)).toEqual(sample(10, 0, 0.2));
});

test('without received audio there is no sample', () => {
  expect(
    readQualitySample([{ type: 'inbound-rtp', kind: 'video', packetsReceived: 5 }]),
  ).toBeNull();
});
