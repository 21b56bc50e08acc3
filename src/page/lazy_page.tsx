import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingBox } from '@/platform/ui/overlay_host';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

/** A load that takes longer than this shows the app's spinner. */
export const SPINNER_DELAY_MS = 300;

/**
 * A screen whose code is loaded the first time it opens: on the web its module and
 * everything only it needs stay out of the start-up bundle. Until the code is there the
 * screen is white, with the app's spinner once the wait is noticeable; once loaded it
 * shows at once, also on later openings, and so does a screen whose code `peek` finds
 * already there (loaded with another screen's). No Suspense: its reveal waits on timers,
 * which a page whose clock stands still never runs (only the spinner waits on one).
 */
export function lazyPage(
  load: () => Promise<ComponentType>,
  peek: () => ComponentType | null = () => null,
): ComponentType {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const start = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // The next opening tries again (a chunk that failed to download, say).
        loading = null;
        throw error;
      },
    ));

  function LazyPage() {
    const [Page, setPage] = useState<ComponentType | null>(() => (loaded ??= peek()));
    useEffect(() => {
      if (Page !== null) return;
      let shown = true;
      start().then(
        (page) => {
          if (shown) setPage(() => page);
        },
        (error: unknown) => debugLog('screen not loaded', errorText(error)),
      );
      return () => {
        shown = false;
      };
    }, [Page]);
    return Page === null ? <Waiting /> : <Page />;
  }
  return LazyPage;
}

function Waiting() {
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinner(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.loading} testID="page-loading">
      {spinner && <LoadingBox />}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
