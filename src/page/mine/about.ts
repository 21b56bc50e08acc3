// Rules of the about screen.

import { isJsonMap } from '@common/json_reader';

export type AboutKey = 'phone' | 'kelvora' | 'email' | 'bqsy';
/** What a tap on a row's value does. */
export type AboutAction = 'dial' | 'call' | 'copy' | 'none';

export const ABOUT_ROWS: readonly { label: string; key: AboutKey; action: AboutAction }[] = [
  { label: '客服电话', key: 'phone', action: 'dial' },
  { label: '客服鲸语号', key: 'kelvora', action: 'call' },
  { label: '商务合作', key: 'email', action: 'copy' },
  { label: '版权所有', key: 'bqsy', action: 'none' },
];

/** A value of the "api/about" answer; the empty text while there is none. */
export function aboutValue(about: unknown, key: AboutKey): string {
  const value = isJsonMap(about) ? about[key] : undefined;
  return typeof value === 'string' ? value : '';
}
