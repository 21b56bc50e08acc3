// What a key of a hardware keyboard does on the dial pad.

export type DialKeyAction =
  { kind: 'digit'; digit: string } | { kind: 'delete' } | { kind: 'dial' } | { kind: 'none' };

/** Digits type, Backspace deletes, Enter asks how to call; "*" and "#" open nothing. */
export function dialKeyAction(key: string): DialKeyAction {
  if (/^[0-9]$/.test(key)) return { kind: 'digit', digit: key };
  if (key === 'Backspace') return { kind: 'delete' };
  if (key === 'Enter') return { kind: 'dial' };
  return { kind: 'none' };
}
