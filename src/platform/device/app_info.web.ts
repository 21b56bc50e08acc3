import Constants from 'expo-constants';

import type { AppInfo } from './app_info.types';

// The browser build has no store version; the Expo config's version stands in.
export const appInfo: AppInfo = {
  async getVersion() {
    return Constants.expoConfig?.version ?? '';
  },
};
