import { installScriptedBackend } from 'test/support/scripted_backend';

// The global setup replaces the liveness service with a fake; this is the real module.
const { issueDetectionToken } = jest.requireActual<typeof import('@/platform/liveness/liveness')>(
  '@/platform/liveness/liveness',
);

const backend = installScriptedBackend();

test('asks the back end for a token of this business, with the session', async () => {
  backend.answer('dev/liveness/token', { status: 200, body: { token: 'a'.repeat(32) } });
  await expect(issueDetectionToken('biz-1', 'session-7')).resolves.toBe('a'.repeat(32));
  expect(backend.requests).toEqual([
    {
      path: 'dev/liveness/token',
      body: { business_id: 'biz-1' },
      authorization: 'Bearer session-7',
    },
  ]);
});

test.each<[string, number, unknown]>([
  ['a refused session', 401, {}],
  ['a refused business id', 422, { errors: { business_id: ['businessId无效'] } }],
  ['an answer without a token', 200, {}],
  ['an empty token', 200, { token: '' }],
])('%s is a failure of the check, not a token', async (_what, status, body) => {
  backend.answer('dev/liveness/token', { status, body });
  await expect(issueDetectionToken('biz-1', 'session-7')).rejects.toThrow();
});
