// Medians and the printing of a figure beside its reference; free of the back end's
// helpers, so that the browser figures (run by Playwright) can use them too.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One line per figure: the value, what it is compared with, and the bound it must keep.
 * Returns whether the bound holds, so that a script can end with a failing status.
 */
export function figure(
  name: string,
  value: string,
  reference: string,
  bound?: { ok: boolean; text: string },
): boolean {
  const verdict = bound ? `  [${bound.ok ? 'ok' : 'MISSED'}: ${bound.text}]` : '';
  console.log(`${name}: ${value}  (reference: ${reference})${verdict}`);
  return bound?.ok ?? true;
}
