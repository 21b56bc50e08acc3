import { endpointTestBed, testEndpoints, testFailures } from 'test/support/endpoint_table';

import { recordApi } from '@/request/record_api';

const bed = endpointTestBed();

const call = (fields: Record<string, unknown> = {}) => ({
  id: 41,
  user_id: 2,
  avatar: 'a.png',
  name: '李四',
  kelvora: '10002',
  type: 0,
  status: 1,
  answer: '2分5秒',
  created_at: '2024-05-01 10:00:00',
  updated_at: '2024-05-01 10:02:05',
  ...fields,
});
// Wire date-times are the wall clock of the service's zone, Asia/Shanghai.
const at = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`).getTime();

describe('getCallRecord', () => {
  testEndpoints(bed, [
    {
      name: 'asks for the whole history without a body or the overlay',
      call: recordApi.getCallRecord,
      path: 'api/get_call_record',
      overlay: false,
      answer: [call(), call({ id: 40, created_at: '2024-04-30 09:00:00' })],
      value: {
        entries: [
          { record: { ...call(), count: 1 }, at: at('2024-05-01 10:00:00') },
          {
            record: { ...call({ id: 40, created_at: '2024-04-30 09:00:00' }), count: 1 },
            at: at('2024-04-30 09:00:00'),
          },
        ],
      },
    },
    {
      name: 'an empty history reads as no entries',
      call: recordApi.getCallRecord,
      path: 'api/get_call_record',
      overlay: false,
      answer: [],
      value: { entries: [] },
    },
  ]);

  test.each<[string, unknown, number[]]>([
    ['an answer that is not an array', { list: [call()] }, []],
    [
      'a record whose "answer" is null',
      [call(), call({ id: 2, answer: null }), call({ id: 3 })],
      [41],
    ],
    ['a time that cannot be read', [call(), call({ id: 2, created_at: '昨天' })], [41]],
  ])('%s is read as far as it goes, with its error', async (_name, answer, ids) => {
    bed.backend.answer('api/get_call_record', { status: 200, body: answer });
    const result = await recordApi.getCallRecord();
    if (result.kind !== 'ok') throw new Error('the history did not load');
    expect(result.value.entries.map((e) => e.record.id)).toEqual(ids);
    expect(result.value.error).toBeInstanceOf(TypeError);
  });

  testFailures(bed, recordApi.getCallRecord, 'api/get_call_record');
});
