import { resetHistory } from '@/provider/navigator_key';

import type { AppExit } from './app_exit.types';

// A web page may not close its own tab; it says the app can be closed now.
export const appExit: AppExit = {
  quit() {
    resetHistory('AppClosedPage');
  },
};
