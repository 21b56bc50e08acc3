import { FakeDeviceContacts } from 'test/fakes/device_contacts';
import { installScriptedBackend } from 'test/support/scripted_backend';

import { appConfig } from '@/config/app_config';
import type { DeviceContact, DeviceContactsService } from '@/platform/device/device_contacts';
import {
  ADDRESS_BOOK_PATH,
  deviceContacts as webContacts,
} from '@/platform/device/device_contacts.web';

const backend = installScriptedBackend();

const PEOPLE: DeviceContact[] = [
  { displayName: '陈大文', givenName: '大文', familyName: '陈', phoneNumbers: ['139 1111 0001', null] },
  { displayName: null, givenName: '小明', familyName: '周', phoneNumbers: [] },
]; // prettier-ignore

const wire = PEOPLE.map((p) => ({
  display_name: p.displayName,
  given_name: p.givenName,
  family_name: p.familyName,
  phones: p.phoneNumbers,
}));

const configured = appConfig.devAddressBook;
beforeEach(() => {
  appConfig.devAddressBook = true;
});
afterAll(() => {
  appConfig.devAddressBook = configured;
});

const implementations: [string, () => DeviceContactsService][] = [
  [
    'the fake',
    () => Object.assign(new FakeDeviceContacts(), { contacts: structuredClone(PEOPLE) }),
  ],
  [
    'the browser build',
    () => {
      backend.answer(ADDRESS_BOOK_PATH, { status: 200, body: wire });
      return webContacts;
    },
  ],
];

describe.each(implementations)('%s', (_name, make) => {
  test('gives every person with names and numbers as stored', async () => {
    expect(await make().getAll()).toEqual(PEOPLE);
  });

  test('hands out copies: changing one changes nothing stored', async () => {
    const service = make();
    const first = await service.getAll();
    first[0].phoneNumbers.push('1');
    expect((await service.getAll())[0].phoneNumbers).toEqual(PEOPLE[0].phoneNumbers);
  });
});

describe('the browser build', () => {
  test('without the development setting the address book is empty and nothing is asked', async () => {
    appConfig.devAddressBook = false;
    expect(await webContacts.getAll()).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  test.each<[string, number, unknown]>([
    ['a refused read', 500, {}],
    ['an answer that is not a list', 200, { people: [] }],
    ['a person without a list of numbers', 200, [{ ...wire[0], phones: '1' }]],
    ['a number that is not a text', 200, [{ ...wire[0], phones: [1] }]],
    ['a name that is not a text', 200, [{ ...wire[0], given_name: 5 }]],
  ])('%s fails', async (_name, status, body) => {
    backend.answer(ADDRESS_BOOK_PATH, { status, body });
    await expect(webContacts.getAll()).rejects.toThrow();
  });
});
