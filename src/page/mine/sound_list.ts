// Rules of the ringtone screen.

import { DEFAULT_RINGTONE_ID } from '@/config/ringtones';

/** The tone ticked: the record's choice, tone 1 when it has none. */
export function selectedBellId(user: { bell_id: number | null } | null): number {
  return user?.bell_id ?? DEFAULT_RINGTONE_ID;
}

/**
 * What a tap on a tone's row does: the selected row pauses its preview or
 * plays it again; any other row becomes the choice.
 */
export type SoundTap = 'pause' | 'play' | 'choose';

export function soundTapAction(id: number, selectedId: number, isPlaying: boolean): SoundTap {
  if (id !== selectedId) return 'choose';
  return isPlaying ? 'pause' : 'play';
}
