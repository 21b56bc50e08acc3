import type { AppExit } from './app_exit.types';

// A web page may not close its own tab.
export const appExit: AppExit = {
  quit(showClosed) {
    showClosed();
  },
};
