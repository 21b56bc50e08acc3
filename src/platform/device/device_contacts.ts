// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { deviceContacts } from './device_contacts.native';
export type { DeviceContact, DeviceContactsService } from './device_contacts.types';
