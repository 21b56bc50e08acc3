import { BackHandler, Platform } from 'react-native';

import { resetHistory } from '@/provider/navigator_key';

import type { AppExit } from './app_exit.types';

// Android lets an app finish itself; iOS does not, so it shows a page instead.
export const appExit: AppExit = {
  quit() {
    if (Platform.OS === 'android') BackHandler.exitApp();
    else resetHistory('AppClosedPage');
  },
};
