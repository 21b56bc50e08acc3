import type { ComponentType } from 'react';

import * as accountEntry from '@/page/account_entry_pages';
import { AppClosedPage } from '@/page/app_closed_page';
import { FirstPage } from '@/page/first_page';
import * as signedIn from '@/page/signed_in_pages';
import { HtmlWebView } from '@/page/webview/html_web_view';
import type { RouteName } from '@/provider/navigator_key';

/** Every screen of the navigation history by its route name. */
export const routes: Partial<Record<RouteName, ComponentType>> = {
  FirstPage,
  LoginPage: accountEntry.LoginPage,
  AppClosedPage,
  RetrievePasswordPage: accountEntry.RetrievePasswordPage,
  CertificationPage: accountEntry.CertificationPage,
  LivePage: accountEntry.LivePage,
  HtmlWebView,
  CallPage: signedIn.CallPage,
  IndexPage: signedIn.IndexPage,
  ContactInfoPage: signedIn.ContactInfoPage,
  PhoneBookAddPage: signedIn.PhoneBookAddPage,
  CropImagePage: signedIn.CropImagePage,
  MineUserInfoPage: signedIn.MineUserInfoPage,
  MineChangePasswordIndexPage: signedIn.MineChangePasswordIndexPage,
  MineChangePasswordOldPage: signedIn.MineChangePasswordOldPage,
  MineChangePasswordCodePage: signedIn.MineChangePasswordCodePage,
  MineHelpPage: signedIn.MineHelpPage,
  MineAboutPage: signedIn.MineAboutPage,
  MineSoundListPage: signedIn.MineSoundListPage,
  MineBlackListPage: signedIn.MineBlackListPage,
};
