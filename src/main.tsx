import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  LocalTextsContext,
  localTextsDelegate,
  parseLocaleTag,
  resolveLocale,
} from '@/config/local_texts_delegate';
import { loadAppShell } from '@/page/app_shell_chunk';
import { DialogHost } from '@/page/dialog/dialog_host';
import { FirstPage, StartUpStepsHolder } from '@/page/first_page';
import { deviceLocaleTags } from './platform/device/device_locale';
import { OverlayHost } from './platform/ui/overlay_host';
import { setSystemBackPages } from './platform/ui/system_back';
import { forceTextScaleOne } from './platform/ui/text_scale';
import { canPopPage, holdEarlyHistory, popPage } from '@/provider/navigator_key';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';
import { WEB_MAX_WIDTH } from '@/tool/screen_util';

function appTexts() {
  return localTextsDelegate.load(resolveLocale(deviceLocaleTags().map(parseLocaleTag)));
}

/**
 * The start-up screen alone until the first page opens above or instead of it; then the
 * navigation, whose code loads meanwhile, takes over with the start-up screen's history.
 */
function Pages() {
  const [Navigator, setNavigator] = useState<ComponentType | null>(null);
  useEffect(() => {
    let shown = true;
    const mount = () =>
      loadAppShell().then(
        (shell) => {
          if (shown) setNavigator(() => shell.AppNavigator);
        },
        // The history stays kept: the next page opened asks again.
        (error: unknown) => debugLog('navigation not loaded', errorText(error)),
      );
    holdEarlyHistory(() => void mount());
    return () => {
      shown = false;
    };
  }, []);
  return Navigator ? <Navigator /> : <FirstPage />;
}

/** The root view: app texts, design-sized column, pages, dialogs and overlays. */
export function MyApp() {
  return (
    <LocalTextsContext.Provider value={appTexts()}>
      <SafeAreaProvider style={styles.outer} initialMetrics={initialWindowMetrics}>
        <View style={styles.column}>
          <StartUpStepsHolder>
            <Pages />
          </StartUpStepsHolder>
          <DialogHost />
          <OverlayHost />
        </View>
      </SafeAreaProvider>
    </LocalTextsContext.Provider>
  );
}

/**
 * Entry point: the user interface. The start-up screen sends the network probe once it
 * has drawn, so that the probe's site cannot hold up the first screen; the IM client is
 * set up with the code of the screens after it.
 */
export function start(): void {
  forceTextScaleOne();
  setSystemBackPages({ canPopPage, popPage });
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#E8E8E8' : '#FFFFFF' },
  column: {
    flex: 1,
    width: '100%',
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { maxWidth: WEB_MAX_WIDTH } : null),
  },
});
