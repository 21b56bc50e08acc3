import { navigatorKey, popPage } from '@/provider/navigator_key';

import { createBrowserBack } from './browser_back';

// The app's screens do not write browser history, so the browser's back
// button would leave the app at once. An extra history entry catches it.
const browserBack = createBrowserBack(window, {
  canPopPage: () => navigatorKey.isReady() && navigatorKey.canGoBack(),
  popPage,
});

export const addSystemBackListener = browserBack.addListener;
