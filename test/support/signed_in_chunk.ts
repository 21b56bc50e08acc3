/**
 * Loads the code behind the start-up screen before a suite's tests run. The app loads
 * it the first time a test needs it; with a cold transform cache on a loaded machine
 * that takes longer than a test may, and the load time is not what these suites test.
 */
export function loadSignedInPagesFirst(): void {
  beforeAll(() => import('@/page/signed_in_pages'), 120_000);
}

/** The same for the whole chunk after the start-up screen, as the start-up code loads it. */
export function loadAppShellFirst(): void {
  beforeAll(async () => {
    const { loadAppShell } = await import('@/page/app_shell_chunk');
    await loadAppShell();
  }, 120_000);
}
