// The start-up screen's update check against the answer of "api/about".

import { isJsonMap } from '@common/json_reader';

export type VersionCheck = { update: true; remark: string; url: string } | { update: false };

function parseDecimal(text: string, what: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`${what} is not a number: "${text}"`);
  return Number.parseInt(text, 10);
}

/** "1.0.3" gives 103, "1.2.10" gives 1210; fails for the empty text. */
export function ownVersionNumber(version: string): number {
  return parseDecimal(version.split('.').join(''), 'own version');
}

/** Android devices read "edition"."android"; every other platform "edition"."ios". */
export function editionKey(os: string): 'android' | 'ios' {
  return os === 'android' ? 'android' : 'ios';
}

/**
 * Decides whether to prompt for an update. Fails for a malformed answer, an
 * "edition_num" that is not a text of digits, or an unknown own version.
 */
export function checkVersion(answer: unknown, ownVersion: string, os: string): VersionCheck {
  if (!isJsonMap(answer) || !isJsonMap(answer.edition)) throw new Error('no "edition" in answer');
  const edition = answer.edition[editionKey(os)];
  if (!isJsonMap(edition)) throw new Error(`no "edition"."${editionKey(os)}" in answer`);
  const num = edition.edition_num;
  if (typeof num !== 'string') throw new Error('"edition_num" is not a text');
  const server = parseDecimal(num, '"edition_num"');
  const own = ownVersionNumber(ownVersion);
  if (own >= server) return { update: false };
  const { remark, url } = edition;
  if (typeof remark !== 'string' || typeof url !== 'string') {
    throw new Error('"remark" or "url" is not a text');
  }
  return { update: true, remark, url };
}
