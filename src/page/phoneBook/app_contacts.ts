import { ContactInfoType } from '@/config/kvr_enum';
import { ContactInfo } from '@/model/contact_info';
import { contact_model } from '@/model/contact_model';
import { asJsonMap } from '@/model/json_reader';
import { pushForResult, type RootStackParamList } from '@/provider/navigator_key';
import { ApiPath } from '@/request/api_path';
import { JKHttpRequest } from '@/request/jk_http_request';
import { dataSingle } from '@/tool/data_single';
import { debugLog } from '@/tool/debug_log';

import { isDeletedResult } from './contact_info_rules';
import type { ContactListModel } from './contact_list_model';

export interface PhoneBook {
  entries: ContactInfo[];
  /** The elements that carry a phone, for the session store. */
  withPhone: contact_model[];
}

const textOrEmpty = (v: unknown) => (typeof v === 'string' ? v : '');

/** Reads the answer of "api/get_linkman"; fails unless it is a list of objects. */
export function readPhoneBook(answer: unknown): PhoneBook {
  if (!Array.isArray(answer)) throw new TypeError('the phone book must be an array');
  const entries: ContactInfo[] = [];
  const withPhone: contact_model[] = [];
  answer.forEach((element, i) => {
    const map = asJsonMap(element, `[${i}]`);
    if (typeof map.phone === 'string' && map.phone !== '') {
      withPhone.push(contact_model.fromJson(map));
    }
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

/** Loads the phone book into the list and the session store; a failure keeps both. */
export async function requestContact(model: ContactListModel): Promise<void> {
  let book: PhoneBook;
  try {
    const answer = await JKHttpRequest.postRequest<unknown>(ApiPath.getLinkman, {
      showLoading: true,
    });
    book = readPhoneBook(answer);
  } catch (error) {
    debugLog('请求失败', error);
    return;
  }
  dataSingle.contactList = book.withPhone;
  model.load(book.entries);
}

/** The contact detail's arguments for a row of the app contact list. */
export function appContactDetail(entry: ContactInfo): RootStackParamList['ContactInfoPage'] {
  return {
    isExternal: false,
    type: ContactInfoType.platform,
    id: Number.parseInt(entry.id ?? '0', 10),
    avatar: entry.img ?? undefined,
    name: entry.name,
    kelvora: entry.kelvora ?? undefined,
  };
}

/** Empties the list and loads it again. */
export function reloadContacts(model: ContactListModel): Promise<void> {
  model.clear();
  return requestContact(model);
}

/** Opens the detail of a row; a deleted contact reloads the list. */
export async function openAppContact(model: ContactListModel, entry: ContactInfo): Promise<void> {
  const result = await pushForResult('ContactInfoPage', appContactDetail(entry));
  if (isDeletedResult(result)) await reloadContacts(model);
}
