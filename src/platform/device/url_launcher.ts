import { Linking } from 'react-native';

/** Hands "tel:" numbers and web pages to other apps. */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

export const urlLauncher: UrlLauncher = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
