import { appConfig } from '@/config/app_config';
import { asJsonMap, JsonTypeError, optionalText } from '@common/json_reader';
import { HttpClient } from '@/request/http_client';

import type { DeviceContact, DeviceContactsService } from './device_contacts.types';

// A browser has no address book. With the build setting on, the development
// back end's address book stands in for it; otherwise the address book is empty.

export const ADDRESS_BOOK_PATH = 'dev/address_book';

/** Reads the stand-in's answer: a list of people, each with names and phone numbers. */
function readAddressBook(answer: unknown): DeviceContact[] {
  if (!Array.isArray(answer)) throw new JsonTypeError('address book', 'an array', answer);
  return answer.map((element, i) => {
    const map = asJsonMap(element, `[${i}]`);
    const phones = map.phones;
    if (!Array.isArray(phones)) throw new JsonTypeError(`[${i}].phones`, 'an array', phones);
    return {
      displayName: optionalText(map, 'display_name'),
      givenName: optionalText(map, 'given_name'),
      familyName: optionalText(map, 'family_name'),
      phoneNumbers: phones.map((p: unknown, j) => {
        if (p === null || typeof p === 'string') return p;
        throw new JsonTypeError(`[${i}].phones[${j}]`, 'a text', p);
      }),
    };
  });
}

export const deviceContacts: DeviceContactsService = {
  async getAll() {
    if (!appConfig.devAddressBook) return [];
    // Straight to the stand-in: the address book's failures are the device's, never shown.
    const response = await HttpClient.instance.post({
      url: appConfig.apiBaseUrl + ADDRESS_BOOK_PATH,
      headers: { Accept: 'application/json' },
    });
    return readAddressBook(response.data);
  },
};
