import { endpointTestBed, testEndpoints, testFailures } from 'test/support/endpoint_table';

import { ContactInfoType } from '@/config/kvr_enum';
import { ContactInfo } from '@/model/contact_info';
import { phoneBookApi, type PersonRef } from '@/request/phone_book_api';

const bed = endpointTestBed();

const person = {
  id: 7,
  avatar: '',
  name: '李四',
  kelvora: '10002',
  status: 0,
  islocal: 1,
  list: [{ id: 41, type: 0, status: 3, answer: '2分5秒', created_at: '2024-05-01 10:00:00' }],
};
const personRead = { ...person, phone: null };

const FROM_BOOK: PersonRef = { type: ContactInfoType.platform, isExternal: false, id: 7 };
const FROM_RECORD: PersonRef = { type: ContactInfoType.platform, isExternal: true, id: 31 };
const MATCHED: PersonRef = {
  type: ContactInfoType.merger,
  isExternal: true,
  id: 2,
  kelvora: '10002',
};
const forNumber = { kelvora: '10002' };

describe('phoneBookApi', () => {
  testEndpoints(bed, [
    {
      name: 'getLinkman: the entries to list, and those with a phone for the session',
      call: phoneBookApi.getLinkman,
      path: 'api/get_linkman',
      overlay: true,
      answer: [
        { id: 1, avatar: 'a.png', name: '张三', kelvora: '10001', phone: '13800000001' },
        { id: 2, avatar: null, name: null, kelvora: '10004', phone: '' },
      ],
      value: {
        entries: [
          new ContactInfo({ name: '张三', kelvora: '10001', img: 'a.png', id: '1' }),
          new ContactInfo({ name: '', kelvora: '10004', img: null, id: '2' }),
        ],
        withPhone: [
          { id: 1, avatar: 'a.png', name: '张三', kelvora: '10001', phone: '13800000001' },
        ],
      },
      unreadable: [{ id: 1, name: '张三' }, 'x'],
    },
    {
      name: 'getPhoneLink: the matches by number; no object or no integer id is no match',
      call: () => phoneBookApi.getPhoneLink('13800000002,139,137,136'),
      path: 'api/get_phone_link',
      body: { phone: '13800000002,139,137,136' },
      overlay: false,
      answer: {
        '13800000002': { id: 2, avatar: 'https://a/2.png', name: '李四', kelvora: '10002' },
        '139': null,
        '137': { id: 6, avatar: '', name: '', kelvora: null },
        '136': { id: '9', name: '王五' },
      },
      value: new Map([
        ['13800000002', { id: 2, avatar: 'https://a/2.png', name: '李四', kelvora: '10002' }],
        ['137', { id: 6, avatar: null, name: null, kelvora: null }],
      ]),
      unreadable: [],
    },
    ...(
      [
        ['an entry of the phone book', FROM_BOOK, 'api/get_linkman_info', { id: 7 }],
        ['a call record', FROM_RECORD, 'api/get_call_record_info', { id: 31 }],
        ['a matched local contact', MATCHED, 'api/get_phone_link_info', { kelvora: '10002' }],
      ] as const
    ).map(([what, who, path, body]) => ({
      name: `getDetail of ${what}: ${path}`,
      call: () => phoneBookApi.getDetail(who),
      path,
      body,
      overlay: true,
      answer: person,
      value: personRead,
      unreadable: { ...person, list: [...person.list, 'x'] },
    })),
    {
      name: 'setLinkman: the body as given',
      call: () => phoneBookApi.setLinkman({ id: 7, avatar: null, name: '李四', kelvora: '10002' }),
      path: 'api/set_linkman',
      body: { id: 7, avatar: null, name: '李四', kelvora: '10002' },
      overlay: true,
      answer: {},
      value: null,
    },
    ...(
      [
        ['delLinkman', () => phoneBookApi.delLinkman('10002'), 'api/del_linkman', null],
        ['delCallRecord', () => phoneBookApi.delCallRecord('10002'), 'api/del_call_record', null],
        [
          'changeBlacklist of a number not blocked',
          () => phoneBookApi.changeBlacklist('10002', 0),
          'api/set_blacklist',
          1,
        ],
        [
          'changeBlacklist of a blocked number',
          () => phoneBookApi.changeBlacklist('10002', 2),
          'api/del_blacklist',
          0,
        ],
      ] as const
    ).map(([name, call, path, value]) => ({
      name,
      call,
      path,
      body: forNumber,
      overlay: true,
      answer: {},
      value,
    })),
  ]);

  test('a local contact, or a matched one without a number, asks for nothing', () => {
    expect(
      phoneBookApi.getDetail({ type: ContactInfoType.location, isExternal: false }),
    ).toBeNull();
    expect(phoneBookApi.getDetail({ ...MATCHED, kelvora: undefined })).toBeNull();
  });

  testFailures(bed, () => phoneBookApi.changeBlacklist('10002', 0), 'api/set_blacklist');
});
