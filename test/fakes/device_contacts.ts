import type { DeviceContact, DeviceContactsService } from '@/platform/device/device_contacts';

/** An address book that a test fills; it counts its reads and can be made to fail. */
export class FakeDeviceContacts implements DeviceContactsService {
  contacts: DeviceContact[] = [];
  failure: Error | null = null;
  reads = 0;

  async getAll() {
    this.reads += 1;
    if (this.failure) throw this.failure;
    return this.contacts.map((c) => ({ ...c, phoneNumbers: [...c.phoneNumbers] }));
  }

  reset() {
    this.contacts = [];
    this.failure = null;
    this.reads = 0;
  }
}

export const fakeDeviceContacts = new FakeDeviceContacts();

/** A contact with a display name only, as most address-book entries are. */
export function person(displayName: string, ...phoneNumbers: string[]): DeviceContact {
  return { displayName, givenName: null, familyName: null, phoneNumbers };
}
