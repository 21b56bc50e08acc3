import type { ComponentType } from 'react';

import { AppClosedPage } from '@/page/app_closed_page';
import { FirstPage } from '@/page/first_page';
import { lazyPage } from '@/page/lazy_page';
import type { RouteName } from '@/provider/navigator_key';

// Only the start-up screen is in the first bundle; the others load when they open, in
// three chunks: the account entry, the screens behind the login, the HTML renderer.
const accountEntry = () => import('@/page/account_entry_pages');
const signedIn = () => import('@/page/signed_in_pages');

/** Every screen of the navigation history by its route name. */
export const routes: Partial<Record<RouteName, ComponentType>> = {
  FirstPage,
  LoginPage: lazyPage(async () => (await accountEntry()).LoginPage),
  AppClosedPage,
  RetrievePasswordPage: lazyPage(async () => (await accountEntry()).RetrievePasswordPage),
  CertificationPage: lazyPage(async () => (await accountEntry()).CertificationPage),
  LivePage: lazyPage(async () => (await accountEntry()).LivePage),
  HtmlWebView: lazyPage(async () => (await import('@/page/webview/html_web_view')).HtmlWebView),
  CallPage: lazyPage(async () => (await signedIn()).CallPage),
  IndexPage: lazyPage(async () => (await signedIn()).IndexPage),
  ContactInfoPage: lazyPage(async () => (await signedIn()).ContactInfoPage),
  PhoneBookAddPage: lazyPage(async () => (await signedIn()).PhoneBookAddPage),
  CropImagePage: lazyPage(async () => (await signedIn()).CropImagePage),
  MineUserInfoPage: lazyPage(async () => (await signedIn()).MineUserInfoPage),
  MineChangePasswordIndexPage: lazyPage(async () => (await signedIn()).MineChangePasswordIndexPage),
  MineChangePasswordOldPage: lazyPage(async () => (await signedIn()).MineChangePasswordOldPage),
  MineChangePasswordCodePage: lazyPage(async () => (await signedIn()).MineChangePasswordCodePage),
  MineHelpPage: lazyPage(async () => (await signedIn()).MineHelpPage),
  MineAboutPage: lazyPage(async () => (await signedIn()).MineAboutPage),
  MineSoundListPage: lazyPage(async () => (await signedIn()).MineSoundListPage),
  MineBlackListPage: lazyPage(async () => (await signedIn()).MineBlackListPage),
};
