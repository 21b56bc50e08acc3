type AppShell = typeof import('@/page/app_shell');

let loading: Promise<AppShell> | null = null;

/**
 * The code after the start-up screen, loaded once: on the web one chunk, so that the
 * start-up bundle carries nothing that only the later screens need, and no chunk shared
 * between later ones has to load with it.
 */
export function loadAppShell(): Promise<AppShell> {
  return (loading ??= import('@/page/app_shell').catch((error: unknown) => {
    // The next asking tries again (a chunk that failed to download, say).
    loading = null;
    throw error;
  }));
}
