// The phone book's endpoints: the server phone book, the matching of local
// numbers, one person's details, and the actions on a person's number.
import { ContactInfoType } from '@/config/kvr_enum';
import { ContactInfo } from '@/model/contact_info';
import { contact_model } from '@/model/contact_model';
import { asJsonMap, isJsonMap, type JsonMap } from '@common/json_reader';
import { linkman_info_model } from '@/model/linkman_info_model';

import { ApiPath, type ApiPathValue } from './api_path';
import { answerNotRead, objectAnswer, requestTo, type RequestResult } from './request_result';

export interface PhoneBook {
  entries: ContactInfo[];
  /** The elements that carry a phone, for the session store. */
  withPhone: contact_model[];
}

const textOrEmpty = (v: unknown) => (typeof v === 'string' ? v : '');
const filledText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** Reads the answer of "api/get_linkman"; fails unless it is a list of objects. */
export function readPhoneBook(answer: unknown): PhoneBook {
  if (!Array.isArray(answer)) throw new TypeError('the phone book must be an array');
  const entries: ContactInfo[] = [];
  const withPhone: contact_model[] = [];
  answer.forEach((element, i) => {
    const map = asJsonMap(element, `[${i}]`);
    if (filledText(map.phone) !== null) withPhone.push(contact_model.fromJson(map));
    entries.push(
      new ContactInfo({
        name: textOrEmpty(map.name),
        kelvora: textOrEmpty(map.kelvora),
        img: typeof map.avatar === 'string' ? map.avatar : null,
        id: Number.isInteger(map.id) ? String(map.id) : null,
      }),
    );
  });
  return { entries, withPhone };
}

/** The subscriber a local number belongs to; avatar and name only where they are filled. */
export interface PhoneLinkMatch {
  id: number;
  avatar: string | null;
  name: string | null;
  kelvora: string | null;
}

/** The matches of one batch by the number as it was sent. */
export type PhoneLinks = ReadonlyMap<string, PhoneLinkMatch>;

/**
 * Reads the answer of "api/get_phone_link": an object from number to
 * subscriber. A member that is no object or has no integer "id" is no match.
 */
export function readPhoneLinks(answer: unknown): PhoneLinks {
  if (!isJsonMap(answer)) throw new TypeError('the match answer must be an object');
  const links = new Map<string, PhoneLinkMatch>();
  for (const [phone, match] of Object.entries(answer)) {
    if (!isJsonMap(match) || !Number.isInteger(match.id)) continue;
    links.set(phone, {
      id: match.id as number,
      avatar: filledText(match.avatar),
      name: filledText(match.name),
      kelvora: typeof match.kelvora === 'string' ? match.kelvora : null,
    });
  }
  return links;
}

/** Who the contact detail shows, as far as loading the details goes. */
export interface PersonRef {
  type: ContactInfoType;
  /** Opened from a call record or a matched local contact rather than the phone book. */
  isExternal: boolean;
  id?: number;
  kelvora?: string;
}

/** A person with an account: the details come from the back end. */
export function isSubscriber(type: ContactInfoType): boolean {
  return type === ContactInfoType.platform || type === ContactInfoType.merger;
}

export interface DetailRequest {
  path: ApiPathValue;
  params: JsonMap;
}

/** The endpoint and body that load the person; none for a local contact. */
export function detailRequest(who: PersonRef): DetailRequest | null {
  if (!isSubscriber(who.type)) return null;
  if (!who.isExternal) return { path: ApiPath.getLinkmanInfo, params: { id: who.id ?? null } };
  if (who.type === ContactInfoType.platform) {
    return { path: ApiPath.getCallRecordInfo, params: { id: who.id ?? null } };
  }
  // A subscriber without a virtual number has nothing to look up by.
  if (who.kelvora == null) return null;
  return { path: ApiPath.getPhoneLinkInfo, params: { kelvora: who.kelvora } };
}

/** The endpoint that flips the blacklist state, and the state it leaves. */
export function blacklistChange(status: number): { path: ApiPathValue; status: number } {
  return status !== 0
    ? { path: ApiPath.delBlacklist, status: 0 }
    : { path: ApiPath.setBlacklist, status: 1 };
}

/** Posts one action on a person's number, with the overlay; the answer is not read. */
export function postForNumber(path: ApiPathValue, kelvora: string): Promise<RequestResult<null>> {
  return requestTo(path, answerNotRead, { params: { kelvora }, showLoading: true });
}

export const phoneBookApi = {
  /** "api/get_linkman", with the overlay. */
  getLinkman: (): Promise<RequestResult<PhoneBook>> =>
    requestTo(ApiPath.getLinkman, readPhoneBook, { showLoading: true }),

  /** "api/get_phone_link" for one batch: the numbers joined with ",". */
  getPhoneLink: (phones: string): Promise<RequestResult<PhoneLinks>> =>
    requestTo(ApiPath.getPhoneLink, readPhoneLinks, { params: { phone: phones } }),

  /**
   * The person with the calls made with them, from the endpoint that fits
   * where the detail was opened; none for a person with nothing to look up by.
   */
  getDetail(who: PersonRef): Promise<RequestResult<linkman_info_model>> | null {
    const request = detailRequest(who);
    if (request === null) return null;
    return requestTo(request.path, objectAnswer(request.path, linkman_info_model.fromJson), {
      params: request.params,
      showLoading: true,
    });
  },

  /** "api/set_linkman": adds an entry, or changes the one whose "id" the body holds. */
  setLinkman: (body: JsonMap): Promise<RequestResult<null>> =>
    requestTo(ApiPath.setLinkman, answerNotRead, { params: body, showLoading: true }),

  /** "api/del_linkman": removes the person from the phone book. */
  delLinkman: (kelvora: string) => postForNumber(ApiPath.delLinkman, kelvora),

  /** "api/del_call_record": removes the calls with the number. */
  delCallRecord: (kelvora: string) => postForNumber(ApiPath.delCallRecord, kelvora),

  /** "api/set_blacklist" or "api/del_blacklist", whichever flips `status`; gives the new state. */
  async changeBlacklist(kelvora: string, status: number): Promise<RequestResult<number>> {
    const change = blacklistChange(status);
    const result = await postForNumber(change.path, kelvora);
    return result.kind === 'ok' ? { kind: 'ok', value: change.status } : result;
  },
};
