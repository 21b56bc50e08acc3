// What the device remembers of matching its address book against subscribers,
// so that each start of the local tab sends only numbers it has not asked about
// in the last day: a new or changed number at once, every other one at most
// daily. The back end allows a day's worth of numbers per account.

import { isJsonMap } from '@common/json_reader';
import { type PreferencesStore, preferencesStore } from '@/platform/storage/preferences_store';
import type { PhoneLinkMatch } from '@/request/phone_book_api';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

/** A number is asked about again once its last answer is this old. */
export const MATCH_REFRESH_MS = 24 * 60 * 60 * 1000;

/** The key of the memory in the preferences store. */
export const MATCH_MEMORY_KEY = 'phoneLinkMatches';

/** One number's last answer: when it came, and whose number it is (none: no subscriber's). */
export interface NumberCheck {
  at: number;
  match: PhoneLinkMatch | null;
}

/** The memory of one account: its last answer for each number, by the number without blanks. */
export interface MatchMemory {
  account: number;
  checks: Map<string, NumberCheck>;
}

export function emptyMemory(account: number): MatchMemory {
  return { account, checks: new Map() };
}

/**
 * The numbers to send, in the order to send them: the never asked first, in
 * list order, then those whose answer is older than a day, oldest first.
 * Empty numbers match nobody and are never sent; each number goes once.
 */
export function numbersToSend(numbers: readonly string[], memory: MatchMemory, now: number) {
  const fresh: string[] = [];
  const stale: [string, number][] = [];
  const seen = new Set<string>();
  for (const number of numbers) {
    if (number === '' || seen.has(number)) continue;
    seen.add(number);
    const check = memory.checks.get(number);
    if (check === undefined) fresh.push(number);
    else if (now - check.at >= MATCH_REFRESH_MS || check.at > now) stale.push([number, check.at]);
  }
  stale.sort((a, b) => a[1] - b[1]);
  return [...fresh, ...stale.map(([number]) => number)];
}

/** Notes the answer for the numbers of one batch; a number the answer leaves out is nobody's. */
export function noteAnswer(
  memory: MatchMemory,
  sent: readonly string[],
  matches: ReadonlyMap<string, PhoneLinkMatch>,
  now: number,
): void {
  for (const number of sent)
    memory.checks.set(number, { at: now, match: matches.get(number) ?? null });
}

/** Forgets the numbers the address book no longer holds. */
export function keepOnly(memory: MatchMemory, numbers: readonly string[]): void {
  const kept = new Set(numbers);
  for (const number of memory.checks.keys()) if (!kept.has(number)) memory.checks.delete(number);
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

function readMatch(value: unknown): PhoneLinkMatch | null {
  if (!isJsonMap(value) || !Number.isInteger(value.id)) return null;
  return {
    id: value.id as number,
    avatar: textOrNull(value.avatar),
    name: textOrNull(value.name),
    kelvora: textOrNull(value.kelvora),
  };
}

/** The stored text as a memory of `account`; anything else, or another account's, is an empty one. */
export function readMemory(text: string | null, account: number): MatchMemory {
  const memory = emptyMemory(account);
  if (text === null) return memory;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return memory;
  }
  if (!isJsonMap(stored) || stored.account !== account || !isJsonMap(stored.checks)) return memory;
  for (const [number, check] of Object.entries(stored.checks)) {
    if (!Array.isArray(check) || typeof check[0] !== 'number') continue;
    memory.checks.set(number, { at: check[0], match: readMatch(check[1]) });
  }
  return memory;
}

/** The memory as stored: each number with [time of its answer, match or null]. */
export function writeMemory(memory: MatchMemory): string {
  const checks: Record<string, [number, PhoneLinkMatch | null]> = {};
  for (const [number, check] of memory.checks) checks[number] = [check.at, check.match];
  return JSON.stringify({ account: memory.account, checks });
}

/** Reads and writes the memory in the preferences store; a store that fails forgets. */
export class MatchMemoryStore {
  constructor(private readonly store: PreferencesStore = preferencesStore) {}

  async load(account: number): Promise<MatchMemory> {
    try {
      return readMemory(await this.store.getItem(MATCH_MEMORY_KEY), account);
    } catch (error) {
      debugLog('通讯录匹配记录读取失败', errorText(error));
      return emptyMemory(account);
    }
  }

  async save(memory: MatchMemory): Promise<void> {
    try {
      await this.store.setItem(MATCH_MEMORY_KEY, writeMemory(memory));
    } catch (error) {
      debugLog('通讯录匹配记录保存失败', errorText(error));
    }
  }
}
