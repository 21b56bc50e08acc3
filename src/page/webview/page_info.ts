// What the web page screen reads from "api/get_single_page_info".

import { isJsonMap } from '@/model/json_reader';

export interface PageInfo {
  name: string;
  content: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A missing, null or non-text member counts as the empty text. */
export function readPageInfo(answer: unknown): PageInfo {
  const record = isJsonMap(answer) ? answer : {};
  return { name: text(record.name), content: text(record.content) };
}

/** Page ids of the back end's two agreement documents. */
export const USER_AGREEMENT_PAGE = 1;
export const PRIVACY_POLICY_PAGE = 2;
