import type { ComponentType } from 'react';

import { AppClosedPage } from '@/page/app_closed_page';
import { FirstPage } from '@/page/first_page';
import { lazyPage } from '@/page/lazy_page';
import { titleOnlyPage } from '@/page/pending_page';
import type { RouteName } from '@/provider/navigator_key';

// Only the start-up screen is in the first bundle; the others load when they open.
const accountEntry = () => import('@/page/account_entry_pages');
const signedIn = () => import('@/page/signed_in_pages');

/** Every screen of the navigation history by its route name. */
export const routes: Partial<Record<RouteName, ComponentType>> = {
  FirstPage,
  LoginPage: lazyPage(async () => (await accountEntry()).LoginPage),
  AppClosedPage,
  RetrievePasswordPage: lazyPage(async () => (await accountEntry()).RetrievePasswordPage),
  CertificationPage: titleOnlyPage('实名认证'),
  HtmlWebView: lazyPage(async () => (await import('@/page/webview/html_web_view')).HtmlWebView),
  CallPage: lazyPage(async () => (await signedIn()).CallPage),
  IndexPage: lazyPage(async () => (await signedIn()).IndexPage),
  ContactInfoPage: titleOnlyPage('详情'),
  MineUserInfoPage: titleOnlyPage('个人信息'),
  MineChangePasswordIndexPage: titleOnlyPage('修改密码'),
  MineHelpPage: titleOnlyPage('帮助与反馈'),
  MineAboutPage: titleOnlyPage('关于我们'),
  MineSoundListPage: titleOnlyPage('来电铃声'),
  MineBlackListPage: titleOnlyPage('黑名单管理'),
};
