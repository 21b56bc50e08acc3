// The ringback tone and the six ringtones, synthesised note by note. Each one
// ends in its own pause, so it repeats cleanly when played in a loop.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 44100;

const NOTE_INDEX = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** The frequency of a note name such as "A4", "F#5" or "Bb3". */
export function hz(name) {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const semis = NOTE_INDEX[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
  const midi = 12 * (Number(m[3]) + 1) + semis;
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Deterministic noise for the percussion. */
function noiseSource(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

class Track {
  constructor(seconds) {
    this.data = new Float64Array(Math.round(seconds * RATE));
  }

  /**
   * Adds a note. `partials` lists [frequency ratio, amplitude, decay time in
   * seconds or 0 for none]; the envelope has a linear attack and release.
   */
  note(at, dur, freq, { partials = [[1, 1, 0]], gain = 0.3, attack = 0.005, release = 0.03, vibrato = 0, glide = 0 }) {
    const start = Math.round(at * RATE);
    const length = Math.round((dur + release) * RATE);
    const phases = partials.map(() => 0);
    for (let i = 0; i < length && start + i < this.data.length; i++) {
      const t = i / RATE;
      let env = t < attack ? t / attack : 1;
      if (t > dur) env *= Math.max(0, 1 - (t - dur) / release);
      const bend = glide ? 2 ** ((glide * Math.min(t, dur)) / dur / 12) : 1;
      const vib = vibrato ? 1 + 0.006 * Math.sin(2 * Math.PI * 5.5 * t) * Math.min(1, t / 0.15) : 1;
      let v = 0;
      partials.forEach(([ratio, amp, decay], k) => {
        phases[k] += (2 * Math.PI * freq * ratio * bend * vib) / RATE;
        v += amp * Math.sin(phases[k]) * (decay ? Math.exp(-t / decay) : 1);
      });
      this.data[start + i] += v * env * gain;
    }
  }

  /** A frequency-modulated beep: bright at first, mellowing as the index falls. */
  fm(at, dur, freq, { gain = 0.3, ratio = 2, index = 2.5, decay = 0.08 }) {
    const start = Math.round(at * RATE);
    const length = Math.round(dur * RATE);
    for (let i = 0; i < length && start + i < this.data.length; i++) {
      const t = i / RATE;
      const env = Math.min(1, t / 0.003) * Math.min(1, (dur - t) / 0.012);
      const mod = index * Math.exp(-t / decay) * Math.sin(2 * Math.PI * freq * ratio * t);
      this.data[start + i] += gain * env * Math.sin(2 * Math.PI * freq * t + mod);
    }
  }

  /** A short burst of filtered noise, for a hi-hat or a snare. */
  hit(at, dur, { gain = 0.15, tone = 0.6, seed = 1 }) {
    const next = noiseSource(seed + Math.round(at * 1000));
    const start = Math.round(at * RATE);
    let low = 0;
    for (let i = 0; i < Math.round(dur * RATE) && start + i < this.data.length; i++) {
      const t = i / RATE;
      const n = next();
      low += (n - low) * tone;
      this.data[start + i] += gain * (n - low) * Math.exp(-t / (dur / 4));
    }
  }

  /** A soft drum thump: a sine that drops in pitch as it fades. */
  thump(at, { gain = 0.35, from = 150, to = 55, decay = 0.07 }) {
    const start = Math.round(at * RATE);
    let phase = 0;
    for (let i = 0; i < Math.round(decay * 6 * RATE) && start + i < this.data.length; i++) {
      const t = i / RATE;
      phase += (2 * Math.PI * (to + (from - to) * Math.exp(-t / 0.03))) / RATE;
      this.data[start + i] += gain * Math.sin(phase) * Math.exp(-t / decay);
    }
  }

  /** Scales the whole track so that its loudest sample sits at `peak`. */
  normalised(peak = 0.89) {
    let max = 0;
    for (const v of this.data) max = Math.max(max, Math.abs(v));
    const k = max > 0 ? peak / max : 1;
    return this.data.map((v) => v * k);
  }
}

function writeWav(file, samples) {
  const bytes = Buffer.alloc(44 + samples.length * 2);
  bytes.write('RIFF', 0);
  bytes.writeUInt32LE(36 + samples.length * 2, 4);
  bytes.write('WAVEfmt ', 8);
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(RATE, 24);
  bytes.writeUInt32LE(RATE * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36);
  bytes.writeUInt32LE(samples.length * 2, 40);
  samples.forEach((v, i) => {
    const s = Math.max(-1, Math.min(1, v));
    bytes.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  });
  writeFileSync(file, bytes);
}

// Timbres as partial lists.
const SQUARE = [1, 3, 5, 7, 9, 11].map((n) => [n, 1 / n, 0]);
const TRIANGLE = [1, 3, 5, 7].map((n, i) => [n, (i % 2 ? -1 : 1) / (n * n), 0]);
const BRASS = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [n, 1 / (n * (1 + n * 0.35)), 0]);
const MARIMBA = [
  [1, 1, 0.55],
  [3.93, 0.32, 0.12],
  [9.2, 0.08, 0.04],
];
const BELL = [
  [1, 1, 0.5],
  [2.76, 0.45, 0.3],
  [5.4, 0.22, 0.18],
  [8.93, 0.1, 0.1],
];

/**
 * Plays a line written as notes with optional lengths in beats, "-" for a rest:
 * "G4 C5 E5:2 -:0.5". Answers the time after its last note.
 */
function line(at, beat, notes, voice) {
  let t = at;
  for (const token of notes.trim().split(/\s+/)) {
    const [name, beats = '1'] = token.split(':');
    const d = Number(beats) * beat;
    if (name !== '-') voice(t, d, hz(name));
    t += d;
  }
  return t;
}

/** The ringback tone the caller hears: one second of 450 Hz, four of silence. */
function ringback() {
  const tr = new Track(5);
  tr.note(0, 1, 450, { gain: 0.5, attack: 0.02, release: 0.02 });
  return tr;
}

/** An old desk telephone: a hammer shaking between two bells, twice. */
function oldBell() {
  const tr = new Track(4.6);
  const bursts = [0, 1.5];
  for (const b of bursts) {
    for (let k = 0; k < 26; k++) {
      const f = k % 2 === 0 ? 1190 : 1320;
      tr.note(b + k * 0.046, 0.5, f, { partials: BELL, gain: 0.12, attack: 0.001, release: 0.25 });
    }
  }
  return tr;
}

/** A bouncy chiptune tune over a square-wave bass and a light hi-hat. */
function chiptune() {
  const beat = 0.19;
  const tr = new Track(32 * beat + 0.7);
  const lead = (t, d, f) => tr.note(t, d * 0.85, f, { partials: SQUARE, gain: 0.16, release: 0.04 });
  const bass = (t, d, f) => tr.note(t, d * 0.7, f, { partials: SQUARE, gain: 0.12, release: 0.03 });
  line(0, beat, 'G4 C5 E5 G5 E5:2 C5 D5  E5 D5 C5 A4 G4:4', lead);
  line(8 * beat * 2, beat, 'A4 C5 F5 A5 G5 E5 C5 E5  D5 G4 B4 D5 C5:3', lead);
  line(0, beat * 2, 'C3 C3 C3 G2 A2 A2 G2 G2  F2 F2 C3 C3 G2 G2 C3:2', bass);
  for (let k = 0; k < 30; k++) tr.hit(k * beat + beat / 2, 0.06, { gain: 0.05, tone: 0.2, seed: 7 });
  return tr;
}

/** Three rounds of a marimba figure; the third one wins and climbs home. */
function bestOfThree() {
  const beat = 0.23;
  const tr = new Track(24 * beat + 1.2);
  const mallet = (t, d, f) => tr.note(t, d, f, { partials: MARIMBA, gain: 0.3, attack: 0.002, release: 0.4 });
  const rounds = ['D5 F#5 A5 F#5 B5 A5 F#5:2', 'D5 F#5 A5 F#5 B5 A5 E5:2', 'D5 F#5 A5 B5 D6 C#6 D6:2'];
  const roots = ['D3', 'A2', 'D3'];
  rounds.forEach((round, r) => {
    const at = r * 8 * beat;
    line(at, beat, round, mallet);
    mallet(at, 4 * beat, hz(roots[r]));
    mallet(at + 4 * beat, 4 * beat, hz(r === 1 ? 'E3' : 'A3'));
  });
  mallet(24 * beat - beat, 2 * beat, hz('A5'));
  return tr;
}

/** Hurried bright beeps in bursts of eight that urge an answer. */
function hurry() {
  const tr = new Track(4.1);
  const pairs = [
    ['A6', 'E6'],
    ['A6', 'E6'],
    ['B6', 'F#6'],
    ['C#7', 'A6'],
  ];
  pairs.forEach(([hi, lo], b) => {
    for (let k = 0; k < 8; k++) {
      tr.fm(b * 0.78 + k * 0.075, 0.055, hz(k % 2 ? lo : hi), { gain: 0.3, ratio: 1, index: 1.8, decay: 0.03 });
    }
  });
  return tr;
}

/** An electronic ringer warbling between two soft tones. */
function warble() {
  const tr = new Track(4.2);
  for (const start of [0, 1.2]) {
    for (let k = 0; k < 15; k++) {
      const f = k % 2 === 0 ? 880 : 1108.7;
      tr.note(start + k * 0.062, 0.058, f, { partials: TRIANGLE, gain: 0.4, attack: 0.004, release: 0.006 });
    }
  }
  return tr;
}

/** A swaggering brass line with a comic slide at the end. */
function swagger() {
  const beat = 0.25;
  const tr = new Track(16 * beat + 0.8);
  const horn = (t, d, f) => tr.note(t, d * 0.8, f, { partials: BRASS, gain: 0.28, attack: 0.025, release: 0.06, vibrato: 1 });
  const end = line(
    0,
    beat,
    'A3 -:0.5 A3:0.5 C4 A3  E4 D4:0.5 C4:0.5 B3 G#3  A3:0.5 A3:0.5 E4 - C4:0.5 D4:0.5',
    horn,
  );
  tr.note(end, beat * 1.6, hz('E4'), { partials: BRASS, gain: 0.28, attack: 0.03, release: 0.12, vibrato: 1, glide: -7 });
  for (const k of [0, 2, 4, 6, 8, 10, 12]) tr.thump(k * beat, {});
  return tr;
}

/**
 * The ringtone of the call notices on a locked phone: a soft two-tone ring,
 * ten rounds in 25 s. iOS plays a notice's sound for at most 30 s, from the app
 * bundle, and the notice comes again while the caller still rings.
 */
function callNotice() {
  const round = 2.5;
  const tr = new Track(10 * round);
  for (let r = 0; r < 10; r++) {
    for (let k = 0; k < 16; k++) {
      const f = k % 2 === 0 ? 784 : 988;
      tr.note(r * round + k * 0.07, 0.064, f, { partials: TRIANGLE, gain: 0.4, attack: 0.004, release: 0.006 });
    }
  }
  return tr;
}

/** The notices' own sound: a WAV (iOS takes no MP3 for a notice), at a lower rate to stay small. */
const NOTICE_NAMES = JSON.parse(readFileSync(new URL('../../common/call_notice.json', import.meta.url), 'utf8'));
export const NOTICE_SOUNDS = [{ name: NOTICE_NAMES.soundSource, make: callNotice, reverb: 10, rate: 22050 }];

/** Every sound as its packaged path, its drawing and how much room echo it gets. */
export const SOUNDS = [
  { name: 'assets/sound.mp3', make: ringback, reverb: 0 },
  { name: 'assets/sound_1.mp3', make: oldBell, reverb: 15 },
  { name: 'assets/sound_2.mp3', make: chiptune, reverb: 20 },
  { name: 'assets/sound_3.mp3', make: bestOfThree, reverb: 35 },
  { name: 'assets/sound_4.mp3', make: hurry, reverb: 10 },
  { name: 'assets/sound_5.mp3', make: warble, reverb: 10 },
  { name: 'assets/sound_6.mp3', make: swagger, reverb: 30 },
];

/** Writes the sound as a WAV file, with a touch of room echo where asked, at `rate` when given. */
export function renderSound({ make, reverb, rate }, out, work) {
  const dry = join(work, 'dry.wav');
  writeWav(reverb || rate ? dry : out, make().normalised());
  if (!reverb && !rate) return;
  const echo = reverb ? ['gain', '-4', 'reverb', String(reverb), '50', '40', 'gain', '-n', '-1'] : [];
  const resample = rate ? ['rate', String(rate)] : [];
  // -R keeps sox repeatable and -D leaves out dither noise, so reruns give the same bytes.
  execFileSync('sox', ['-R', '-D', dry, out, ...echo, ...resample], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
