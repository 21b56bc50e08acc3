// Redraws every packaged picture and sound and rewrites the asset registry.
// Needs rsvg-convert (librsvg2-bin), ImageMagick, sox and lame.
//   node scripts/assets/generate.mjs            everything
//   node scripts/assets/generate.mjs images     pictures only (also: sounds, registry)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ANIMATIONS } from './faces.mjs';
import { ICONS } from './icons.mjs';
import { NATIVE_PICTURES } from './native.mjs';
import { writeRegistry } from './registry.mjs';
import { SCENES, WEB_PICTURES } from './scenes.mjs';
import { NOTICE_SOUNDS, SOUNDS, renderSound } from './sounds.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SCALE = 3;

const work = mkdtempSync(join(tmpdir(), 'kelvora-assets-'));
let counter = 0;

function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function target(name) {
  const file = join(ROOT, name);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

/** Rasterises a drawing to a PNG of exactly w × h pixels. */
function rasterise(drawing, w, h, out) {
  const source = join(work, `${counter++}.svg`);
  writeFileSync(source, drawing);
  run('rsvg-convert', ['-w', String(w), '-h', String(h), '-f', 'png', '-o', out, source]);
}

/** Opaque pictures drop their alpha channel; no chunk carries a time stamp. */
function compactOpaque(file) {
  run('convert', [
    file,
    '-background',
    'white',
    '-alpha',
    'remove',
    '-alpha',
    'off',
    '-strip',
    '-define',
    'png:compression-level=9',
    '-define',
    'png:exclude-chunks=date,time',
    `PNG24:${file}`,
  ]);
}

function drawImages() {
  for (const [name, w, h, drawing] of ICONS) {
    rasterise(drawing, w * SCALE, h * SCALE, target(name));
  }
  const native = NATIVE_PICTURES.map((p) => ({ ...p, width: p.size, height: p.size }));
  for (const { name, width, height, drawing, opaque } of [...SCENES, ...WEB_PICTURES, ...native]) {
    const file = target(name);
    rasterise(drawing, width, height, file);
    if (opaque) compactOpaque(file);
  }
  for (const { name, size, frames } of ANIMATIONS) {
    const args = ['-loop', '0', '-dispose', 'none'];
    for (const { drawing, delay } of frames) {
      const frame = join(work, `${counter++}.png`);
      rasterise(drawing, size, size, frame);
      args.push('-delay', String(delay), frame);
    }
    args.push('-background', 'white', '-alpha', 'remove', '-layers', 'Optimize', target(name));
    run('convert', args);
  }
}

function makeSounds() {
  for (const sound of SOUNDS) {
    const wav = join(work, `${counter++}.wav`);
    renderSound(sound, wav, work);
    run('lame', ['--quiet', '--noreplaygain', '-m', 'm', '-b', '96', wav, target(sound.name)]);
  }
  for (const sound of NOTICE_SOUNDS) renderSound(sound, target(sound.name), work);
}

const only = process.argv[2];
try {
  if (!only || only === 'images') drawImages();
  if (!only || only === 'sounds') makeSounds();
  if (!only || only === 'registry') {
    await writeRegistry(
      ROOT,
      [...ICONS.map(([name]) => name), ...SCENES.map((s) => s.name), ...ANIMATIONS.map((a) => a.name)],
      SOUNDS.map((s) => s.name),
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
