/** One person of the phone's address book, with the fields the phone book reads. */
export interface DeviceContact {
  displayName: string | null;
  givenName: string | null;
  familyName: string | null;
  /** The numbers as stored, blanks kept; a number may be missing. */
  phoneNumbers: (string | null)[];
}

export interface DeviceContactsService {
  /** Every contact of the address book; fails when it cannot be read. */
  getAll(): Promise<DeviceContact[]>;
}
