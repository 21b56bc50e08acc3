import { Contact, ContactField } from 'expo-contacts';

import type { DeviceContactsService } from './device_contacts.types';
import { permissions } from './permissions';

const FIELDS = [
  ContactField.FULL_NAME,
  ContactField.GIVEN_NAME,
  ContactField.FAMILY_NAME,
  ContactField.PHONES,
] as const;

export const deviceContacts: DeviceContactsService = {
  async getAll() {
    // Where nobody asked yet (iOS) the system asks the user on this first read.
    if ((await permissions.status('contacts')) === 'denied') await permissions.request('contacts');
    const all = await Contact.getAllDetails(FIELDS);
    return all.map((c) => ({
      displayName: c.fullName ?? null,
      givenName: c.givenName ?? null,
      familyName: c.familyName ?? null,
      phoneNumbers: (c.phones ?? []).map((p) => p.number ?? null),
    }));
  },
};
