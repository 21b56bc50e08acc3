// The web build against the blank Expo SDK 56 TypeScript template, both
// exported the same way: the JavaScript the first screen loads (the scripts of
// index.html), and Lighthouse's performance, time to interactive, largest
// contentful paint and accessibility with each build served by our back end, ours
// with its default build settings. Lighthouse runs with Debian's Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { launchChromium, type Chromium } from './bare_browser';
import { figure, freePort, holdPort, HOST, kb, median, ms, ROOT, startBackEnd } from './support';

const TEMPLATE = 'expo-template-blank-typescript@~56.0.0';
const LIGHTHOUSE_RUNS = 3;
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'kelvora-bench');

/** The blank template, fetched once from npm, with our packages for its imports. */
function blankTemplate(): string {
  const dir = path.join(CACHE, 'blank-template');
  if (!fs.existsSync(path.join(dir, 'App.tsx'))) {
    fs.mkdirSync(CACHE, { recursive: true });
    const tarball = execFileSync(
      'npm',
      ['pack', TEMPLATE, '--silent', '--pack-destination', CACHE],
      {
        encoding: 'utf8',
      },
    ).trim();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir);
    execFileSync('tar', ['-xzf', path.join(CACHE, tarball), '-C', dir, '--strip-components=1']);
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  }
  return dir;
}

/** `expo export --platform web` of a project into `out`, as the browser tests export ours. */
function exportWeb(project: string, out: string, settings: Record<string, string>): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...settings,
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      CI: '1',
      NODE_ENV: 'production',
    },
  });
}

interface Bundle {
  name: string;
  raw: number;
  gzip: number;
}

function measure(dist: string, file: string): Bundle {
  const bytes = fs.readFileSync(path.join(dist, file));
  return {
    name: path.basename(file),
    raw: bytes.length,
    gzip: zlib.gzipSync(bytes, { level: 9 }).length,
  };
}

/** The scripts that index.html loads, and the chunks that load later. */
function bundles(dist: string): { first: Bundle[]; later: Bundle[] } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => m[1]);
  const jsDir = path.join('_expo', 'static', 'js', 'web');
  const all = fs.readdirSync(path.join(dist, jsDir)).filter((f) => f.endsWith('.js'));
  const later = all.map((f) => path.join(jsDir, f)).filter((f) => !first.includes(f));
  return { first: first.map((f) => measure(dist, f)), later: later.map((f) => measure(dist, f)) };
}

const total = (list: Bundle[], key: 'raw' | 'gzip') => list.reduce((sum, b) => sum + b[key], 0);

interface Scores {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Time to interactive. */
  tti: number;
  failing: string[];
  /** Colour pairs that miss the contrast rule, with their ratio. */
  contrast: string[];
}

/** Medians of Lighthouse's mobile runs (its defaults: simulated throttling) of `url`. */
async function lighthouse(url: string, port: number): Promise<Scores> {
  const { default: run } = await import('lighthouse');
  const runs: Scores[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const result = await run(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const failing = (categories.accessibility.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (audits[ref.id].score ?? 1) < 1)
      .map((ref) => `${ref.id} (weight ${ref.weight})`);
    const items = (
      audits['color-contrast'].details as { items?: { node?: { explanation?: string } }[] }
    )?.items;
    const contrast = (items ?? []).map((item) => {
      const m = /contrast of ([\d.]+) \(foreground color: (#\w+), background color: (#\w+)/.exec(
        item.node?.explanation ?? '',
      );
      return m ? `${m[2]} on ${m[3]} ${m[1]}:1` : 'unreadable';
    });
    runs.push({
      contrast,
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      tti: audits.interactive.numericValue ?? NaN,
      failing,
    });
  }
  const of = (key: 'performance' | 'accessibility' | 'fcp' | 'lcp' | 'tbt' | 'tti') =>
    median(runs.map((r) => r[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    tti: of('tti'),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
    contrast: [...new Set(runs.flatMap((r) => r.contrast))],
  };
}

async function scoresOf(dist: string, port: number, chromium: number): Promise<Scores> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-lighthouse-data-'));
  const backEnd = await startBackEnd({ dataDir, distDir: dist, port });
  try {
    return await lighthouse(`${backEnd.url}/`, chromium);
  } finally {
    await backEnd.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-bench-'));
  let chromium: Chromium | null = null;
  try {
    const held = await holdPort();
    const { port } = held;
    const origin = `http://${HOST}:${port}/`;
    const ours = path.join(work, 'app');
    const probing = path.join(work, 'app-public-probe');
    const blank = path.join(work, 'blank');
    console.log('exporting the web build (twice) and the blank template…');
    // The start-up probe's site is a deployment setting, by default the back end's own
    // origin; a public site, as a phone deployment may set, cannot be reached here.
    exportWeb(ROOT, ours, { EXPO_PUBLIC_API_BASE_URL: origin });
    exportWeb(ROOT, probing, {
      EXPO_PUBLIC_API_BASE_URL: origin,
      KELVORA_PROBE_URL: 'https://www.baidu.com',
    });
    exportWeb(blankTemplate(), blank, {});
    await held.release();

    const app = bundles(ours);
    const reference = bundles(blank);
    const [appGzip, blankGzip] = [total(app.first, 'gzip'), total(reference.first, 'gzip')];
    const [appRaw, blankRaw] = [total(app.first, 'raw'), total(reference.first, 'raw')];
    const later = app.later.map((b) => `${b.name.replace(/-[0-9a-f]{32}\.js$/, '')} ${kb(b.gzip)}`);
    const sizes = figure(
      'web build, JavaScript of the first screen (gzip -9)',
      `${kb(appGzip)} = ${(appGzip / blankGzip).toFixed(2)} × the blank template ` +
        `(raw ${kb(appRaw)} = ${(appRaw / blankRaw).toFixed(2)} ×)`,
      `blank template ${kb(blankGzip)} (raw ${kb(blankRaw)}); loaded later: ${later.join(', ')}`,
      { ok: appGzip <= 1.6 * blankGzip, text: 'at most 1.6 ×' },
    );

    // Debian's Chromium, headless, its DevTools port open for Lighthouse.
    chromium = await launchChromium(['--no-sandbox', '--disable-dev-shm-usage']);
    // The default build settings (the probe at the back end's own origin) are the ones
    // that count; the public probe site is shown beside them.
    const a = await scoresOf(ours, port, chromium.port);
    const p = await scoresOf(probing, port, chromium.port);
    const b = await scoresOf(blank, await freePort(), chromium.port);
    const paint = (s: Scores) =>
      `FCP ${ms(s.fcp)}, LCP ${ms(s.lcp)}, TBT ${ms(s.tbt)}, TTI ${ms(s.tti)}`;
    const performance = figure(
      'Lighthouse performance (mobile), default build settings, served by our back end',
      `${a.performance} (${paint(a)})`,
      `blank template ${b.performance} (${paint(b)}); ` +
        `with the probe at a public site ${p.performance} (${paint(p)}); ` +
        `medians of ${LIGHTHOUSE_RUNS}`,
      { ok: a.performance >= 95, text: 'at least 95' },
    );
    const interactive = figure(
      'time to interactive (Lighthouse, mobile)',
      `${ms(a.tti)} = ${(a.tti / b.tti).toFixed(2)} × the blank template`,
      `blank template ${ms(b.tti)}`,
      { ok: a.tti <= 1.25 * b.tti, text: 'at most 1.25 ×' },
    );
    const contentful = figure(
      'largest contentful paint (Lighthouse, mobile)',
      `${ms(a.lcp)} = ${(a.lcp / b.lcp).toFixed(2)} × the blank template`,
      `blank template ${ms(b.lcp)}`,
      { ok: a.lcp <= 1.25 * b.lcp, text: 'at most 1.25 ×' },
    );
    const accessibility = figure(
      'Lighthouse accessibility',
      `${a.accessibility}${a.failing.length ? `; failing: ${a.failing.join(', ')}` : ''}` +
        (a.contrast.length ? ` (${a.contrast.join(', ')})` : ''),
      `blank template ${b.accessibility}`,
      { ok: a.accessibility >= 95, text: 'at least 95' },
    );
    process.exitCode = sizes && performance && interactive && contentful && accessibility ? 0 : 1;
  } finally {
    await chromium?.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

void main();
