/**
 * Loads the screens behind the login before a suite's tests run. Ending a session loads
 * them the first time; with a cold transform cache on a loaded machine that takes longer
 * than a test may, and the load time is not what these suites test.
 */
export function loadSignedInPagesFirst(): void {
  beforeAll(() => import('@/page/signed_in_pages'), 120_000);
}
