// The development back end itself, as the browser tests may stop and start it.
import { expect, type APIRequestContext } from '@playwright/test';

/** Stops the back end and starts it again on its data; resolves once it answers. */
export async function restartBackend(request: APIRequestContext): Promise<void> {
  const control = process.env.E2E_BACKEND_CONTROL;
  if (!control) throw new Error('E2E_BACKEND_CONTROL is not set; run with npm run test:e2e');
  const response = await request.post(new URL('restart', control).toString(), { timeout: 60_000 });
  expect(response.status()).toBe(200);
}
