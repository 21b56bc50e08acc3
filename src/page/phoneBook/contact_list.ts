import { ConverterFactory, type ConverterFunction } from 'opencc-js/core';
import TSCharacters from 'opencc-js/dict/TSCharacters';
import TSPhrases from 'opencc-js/dict/TSPhrases';
import { pinyin } from 'pinyin-pro';

import type { ContactInfo } from '@/model/contact_info';

/** The group of names that do not begin with a Latin letter; it comes after Z. */
export const OTHER_TAG = '#';

/** Which number besides the names a search looks at. */
export type SearchField = 'kelvora' | 'phone';

// The toneless form is taken from the marked syllables: the library's own
// tone removal runs nine replacements per syllable and doubles the cost of a load.
const TONELESS: Record<string, string> = {
  ā: 'a', á: 'a', ǎ: 'a', à: 'a',
  ō: 'o', ó: 'o', ǒ: 'o', ò: 'o',
  ē: 'e', é: 'e', ě: 'e', è: 'e',
  ī: 'i', í: 'i', ǐ: 'i', ì: 'i',
  ū: 'u', ú: 'u', ǔ: 'u', ù: 'u',
  ǖ: 'ü', ǘ: 'ü', ǚ: 'ü', ǜ: 'ü',
  ń: 'n', ň: 'n', ǹ: 'n', ḿ: 'm', ế: 'ê', ề: 'ê',
}; // prettier-ignore
const TONE_MARKS = /[āáǎàōóǒòēéěèīíǐìūúǔùǖǘǚǜńňǹḿếề]|[nmê][\u0304\u030c\u0300\u0301]/g;
const HAS_TONE_MARK = new RegExp(TONE_MARKS.source);
const MARKED = { type: 'array', nonZh: 'consecutive', toneSandhi: false } as const;
const UNMARKED = { ...MARKED, toneType: 'none' } as const;

const tonelessSyllables = new Map<string, string>();

// Only the traditional-to-simplified tables: names need no regional phrases.
let simplifier: ConverterFunction | undefined;
// Ideographs of the basic block, extension A, the compatibility block and the supplementary planes.
const IDEOGRAPH = /[\u3400-\u9fff\uf900-\ufaff\ud840-\ud8bf]/;

/** The name with its traditional characters written in their simplified forms. */
export function simplified(name: string): string {
  if (!IDEOGRAPH.test(name)) return name;
  simplifier ??= ConverterFactory([TSPhrases, TSCharacters]);
  return simplifier(name);
}

function toneless(syllable: string): string {
  let plain = tonelessSyllables.get(syllable);
  if (plain === undefined) {
    plain = syllable.replace(TONE_MARKS, (m) => TONELESS[m] ?? m.normalize('NFD')[0]);
    tonelessSyllables.set(syllable, plain);
  }
  return plain;
}

/**
 * The pinyin form of a name: one toneless lower-case syllable per Chinese
 * character (traditional ones read as simplified), other characters as they
 * are, single blanks between the pieces; a single blank for an empty name.
 */
export function namePinyin(name: string): string {
  if (name === '') return ' ';
  const text = simplified(name);
  let pieces: string[];
  if (HAS_TONE_MARK.test(text)) {
    // Marked letters the user typed are not the converter's and stay as they are.
    pieces = pinyin(text, UNMARKED);
  } else {
    pieces = pinyin(text, MARKED);
    for (let i = 0; i < pieces.length; i++) pieces[i] = toneless(pieces[i]);
  }
  const form = pieces.join(' ');
  return form.includes('  ') ? form.replace(/ {2,}/g, ' ') : form;
}

/**
 * "A" to "Z" for a form that begins with a Latin letter, else "#". A letter whose
 * capital is more than one character ("ß" gives "SS") has no group of its own.
 */
export function tagIndexOf(form: string): string {
  const first = form.charAt(0).toUpperCase();
  return first.length === 1 && first >= 'A' && first <= 'Z' ? first : OTHER_TAG;
}

const TAGS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#';

/** Marks the first entry of each group, in list order. */
export function markGroupHeaders(list: readonly ContactInfo[]): void {
  let previous: string | null = null;
  for (const entry of list) {
    entry.showsGroupHeader = entry.tagIndex !== previous;
    previous = entry.tagIndex;
  }
}

/**
 * Gives every entry its pinyin form and tag, sorts the list in place by tag
 * alone ("#" last, the order within a group kept) and marks the group headers.
 * An empty list is left alone; the result says whether anything was done.
 */
export function handleList(list: ContactInfo[]): boolean {
  if (list.length === 0) return false;
  const groups: ContactInfo[][] = Array.from({ length: TAGS.length }, () => []);
  for (const entry of list) {
    entry.namePinyin = namePinyin(entry.name);
    entry.tagIndex = tagIndexOf(entry.namePinyin);
    groups[TAGS.indexOf(entry.tagIndex)].push(entry);
  }
  let i = 0;
  for (const group of groups) for (const entry of group) list[i++] = entry;
  markGroupHeaders(list);
  return true;
}

/** The tags of the groups in the list, in list order. */
export function indexTags(list: readonly ContactInfo[]): string[] {
  const tags: string[] = [];
  for (const entry of list) if (entry.tagIndex !== tags.at(-1)) tags.push(entry.tagIndex);
  return tags;
}

/**
 * The entries whose name, pinyin form or number contains the text, a plain
 * case-sensitive test, in list order and with their headers marked.
 */
export function searchContacts(
  list: readonly ContactInfo[],
  text: string,
  field: SearchField,
): ContactInfo[] {
  const found: ContactInfo[] = [];
  // A plain loop: this runs on every keystroke over the whole list.
  for (const c of list) {
    const number = c[field];
    if (
      c.name.includes(text) ||
      c.namePinyin.includes(text) ||
      (number !== null && number.includes(text))
    ) {
      found.push(c);
    }
  }
  markGroupHeaders(found);
  return found;
}

/** A phone number as it is sent and looked up: without any blanks. */
export function withoutBlanks(phone: string): string {
  return phone.replace(/\s/g, '');
}
