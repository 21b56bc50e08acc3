import { BackHandler, Platform } from 'react-native';

import type { AppExit } from './app_exit.types';

// Android lets an app finish itself; iOS does not.
export const appExit: AppExit = {
  quit(showClosed) {
    if (Platform.OS === 'android') BackHandler.exitApp();
    else showClosed();
  },
};
