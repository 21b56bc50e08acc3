// Rules of the ringtone screen.

import { DEFAULT_RINGTONE_ID } from '@/config/ringtones';

/** The tone ticked: the record's choice, tone 1 when it has none. */
export function selectedBellId(user: { bell_id: number | null } | null): number {
  return user?.bell_id ?? DEFAULT_RINGTONE_ID;
}

/** A tap this soon after its row became the choice is the second tap of a double tap. */
export const DOUBLE_TAP_MS = 500;

/**
 * What a tap on a tone's row does: the selected row pauses its preview or
 * plays it again; any other row becomes the choice. The second tap of a double
 * tap on a new tone does nothing, so its preview goes on.
 */
export type SoundTap = 'pause' | 'play' | 'choose' | 'none';

export function soundTapAction(
  id: number,
  selectedId: number,
  isPlaying: boolean,
  msSinceChosen = Number.POSITIVE_INFINITY,
): SoundTap {
  if (id !== selectedId) return 'choose';
  if (msSinceChosen < DOUBLE_TAP_MS) return 'none';
  return isPlaying ? 'pause' : 'play';
}
