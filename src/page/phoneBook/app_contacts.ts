import { ContactInfoType } from '@/config/kvr_enum';
import type { ContactInfo } from '@/model/contact_info';
import { isDeletedResult } from '@/page/shared/contact_detail_result';
import { pushForResult, type RootStackParamList } from '@/provider/navigator_key';
import { type PhoneBook, phoneBookApi } from '@/request/phone_book_api';
import type { RequestResult } from '@/request/request_result';
import { dataSingle } from '@/tool/data_single';

import type { ContactListModel } from './contact_list_model';

/** Empties the list and asks for the phone book (again). */
export function requestContact(model: ContactListModel): Promise<RequestResult<PhoneBook>> {
  model.clear();
  return phoneBookApi.getLinkman();
}

/** A loaded phone book fills the list and the session store; a failed load leaves both. */
export function showPhoneBook(model: ContactListModel, book: PhoneBook): void {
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

/** Opens the detail of a row; a deleted contact reloads the list. */
export async function openAppContact(
  entry: ContactInfo,
  reload: () => Promise<void>,
): Promise<void> {
  const result = await pushForResult('ContactInfoPage', appContactDetail(entry));
  if (isDeletedResult(result)) await reload();
}
