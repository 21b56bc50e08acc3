import { VOICE_OPUS_PARAMETERS, voiceSdp } from '@/platform/call/voice_sdp';

const VOICE = Object.entries(VOICE_OPUS_PARAMETERS)
  .map(([k, v]) => `${k}=${v}`)
  .join(';');

const sdp = (...lines: string[]) => [...lines, ''].join('\r\n');

test.each<[string, string, string]>([
  [
    'the browser’s parameters are kept, the voice settings added',
    sdp(
      'm=audio 9 UDP/TLS/RTP/SAVPF 111 63',
      'a=rtpmap:111 opus/48000/2',
      'a=fmtp:111 minptime=10;useinbandfec=1',
    ),
    sdp('m=audio 9 UDP/TLS/RTP/SAVPF 111 63', 'a=rtpmap:111 opus/48000/2', `a=fmtp:111 ${VOICE}`),
  ],
  [
    'settings that disagree are overruled, others kept',
    sdp('a=rtpmap:109 OPUS/48000/2', 'a=fmtp:109 usedtx=1;stereo=1;cbr=1'),
    sdp(
      'a=rtpmap:109 OPUS/48000/2',
      'a=fmtp:109 usedtx=0;stereo=0;cbr=1;minptime=10;useinbandfec=1;sprop-stereo=0;maxaveragebitrate=32000',
    ),
  ],
  [
    'an Opus payload type without parameters gets them',
    sdp('a=rtpmap:111 opus/48000/2', 'a=rtpmap:0 PCMU/8000'),
    sdp('a=rtpmap:111 opus/48000/2', `a=fmtp:111 ${VOICE}`, 'a=rtpmap:0 PCMU/8000'),
  ],
  [
    'other codecs’ parameters are left alone',
    sdp('a=rtpmap:63 red/48000/2', 'a=fmtp:63 111/111'),
    sdp('a=rtpmap:63 red/48000/2', 'a=fmtp:63 111/111'),
  ],
])('%s', (_case, given, expected) => {
  expect(voiceSdp(given)).toBe(expected);
});

test('in-band error correction is asked for, and the line ends of the description are kept', () => {
  const out = voiceSdp('a=rtpmap:111 opus/48000/2\na=fmtp:111 useinbandfec=0\n');
  expect(out).toMatch(/^a=fmtp:111 .*useinbandfec=1/m);
  expect(out).not.toContain('\r');
});
