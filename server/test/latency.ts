// A normal client's latency while an attack runs, as a ratio to its latency at rest.

/** Idle times below this count as this: the timers and scheduling of a loaded machine. */
export const NOISE_FLOOR_MS = 20;

/** How long a client waits before its request counts as held up for good. */
export const GIVE_UP_MS = 10_000;

/** Milliseconds until `fn` settles; `GIVE_UP_MS` when it takes longer. */
export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, GIVE_UP_MS);
  });
  await Promise.race([fn(), late]);
  clearTimeout(timer);
  return performance.now() - start;
}

/** The median of `runs` calls, one after another. */
export async function medianMs(fn: () => Promise<unknown>, runs = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timed(fn));
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

/** A latency under attack over the latency at rest (at least the noise floor). */
export function ratio(during: number, idle: number): number {
  return during / Math.max(idle, NOISE_FLOOR_MS);
}

/** The assertion message of a ratio: both times and the ratio. */
export function described(during: number, idle: number): string {
  return `${during.toFixed(1)} ms during the attack, ${idle.toFixed(1)} ms idle: ${ratio(during, idle).toFixed(2)} × idle`;
}
