// The Opus settings of a voice call, written into every local description: the
// far end's encoder follows the parameters a receiver asks for.
// - useinbandfec=1: each packet also carries a coarse copy of the one before, so
//   a single lost packet is rebuilt instead of concealed;
// - usedtx=0: packets keep flowing through pauses, which keeps the jitter buffer
//   and the loss estimate that drives the error correction up to date;
// - stereo=0, sprop-stereo=0: speech is mono;
// - maxaveragebitrate=32000: wideband speech with room for the error correction;
// - minptime=10: frames of 10 ms or more (20 ms by default).
export const VOICE_OPUS_PARAMETERS: Readonly<Record<string, string>> = {
  minptime: '10',
  useinbandfec: '1',
  usedtx: '0',
  stereo: '0',
  'sprop-stereo': '0',
  maxaveragebitrate: '32000',
};

const OPUS_RTPMAP = /^a=rtpmap:(\d+) opus\/48000(\/\d+)?$/i;

function withVoiceParameters(fmtp: string): string {
  const params = new Map<string, string>();
  for (const part of fmtp.split(';')) {
    const [key, ...value] = part.split('=');
    if (key.trim() !== '') params.set(key.trim(), value.join('=').trim());
  }
  for (const [key, value] of Object.entries(VOICE_OPUS_PARAMETERS)) params.set(key, value);
  return [...params].map(([key, value]) => `${key}=${value}`).join(';');
}

/** The description with the voice settings on each Opus payload type; other lines unchanged. */
export function voiceSdp(sdp: string): string {
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lines = sdp.split(eol);
  const opus = new Set<string>();
  for (const line of lines) {
    const pt = OPUS_RTPMAP.exec(line)?.[1];
    if (pt !== undefined) opus.add(pt);
  }
  const out: string[] = [];
  const given = new Set<string>();
  for (const line of lines) {
    const fmtp = /^a=fmtp:(\d+) (.*)$/.exec(line);
    if (fmtp && opus.has(fmtp[1])) {
      given.add(fmtp[1]);
      out.push(`a=fmtp:${fmtp[1]} ${withVoiceParameters(fmtp[2])}`);
    } else {
      out.push(line);
    }
  }
  // An Opus payload type without parameters gets them right after its rtpmap line.
  for (const pt of opus) {
    if (given.has(pt)) continue;
    const at = out.findIndex((line) => OPUS_RTPMAP.exec(line)?.[1] === pt);
    out.splice(at + 1, 0, `a=fmtp:${pt} ${withVoiceParameters('')}`);
  }
  return out.join(eol);
}
