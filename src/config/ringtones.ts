// The six packaged ringtones; a tone's id is its place in the list, counted from 1.

export const RINGTONE_NAMES = [
  '老旧电话铃响',
  '那小子真帅',
  '三局两胜',
  '快接电话',
  '电话来电振铃',
  '大哥还钱',
] as const;

export const DEFAULT_RINGTONE_ID = 1;

/** The packaged sound of a ringtone; a record without a choice rings tone 1. */
export function ringtoneAsset(bellId: number | null | undefined): string {
  return `assets/sound_${bellId ?? DEFAULT_RINGTONE_ID}.mp3`;
}
