import type { ComponentType } from 'react';

import { AppClosedPage } from '@/page/app_closed_page';
import { CallPage } from '@/page/call/call_page';
import { FirstPage } from '@/page/first_page';
import { IndexPage } from '@/page/index/index_page';
import { CertificationPage } from '@/page/login/certification_page';
import { LivePage } from '@/page/login/live_page';
import { LoginPage } from '@/page/login/login_page';
import { RetrievePasswordPage } from '@/page/login/retrieve_password_page';
import { CropImagePage } from '@/page/mine/crop_image_page';
import { titleOnlyPage } from '@/page/pending_page';
import { ContactInfoPage } from '@/page/phoneBook/contact_info_page';
import { PhoneBookAddPage } from '@/page/phoneBook/phone_book_add_page';
import { HtmlWebView } from '@/page/webview/html_web_view';
import type { RouteName } from '@/provider/navigator_key';

/** Every screen of the navigation history by its route name. */
export const routes: Partial<Record<RouteName, ComponentType>> = {
  FirstPage,
  LoginPage,
  AppClosedPage,
  RetrievePasswordPage,
  CertificationPage,
  LivePage,
  HtmlWebView,
  CallPage,
  IndexPage,
  ContactInfoPage,
  PhoneBookAddPage,
  CropImagePage,
  MineUserInfoPage: titleOnlyPage('个人信息'),
  MineChangePasswordIndexPage: titleOnlyPage('修改密码'),
  MineHelpPage: titleOnlyPage('帮助与反馈'),
  MineAboutPage: titleOnlyPage('关于我们'),
  MineSoundListPage: titleOnlyPage('来电铃声'),
  MineBlackListPage: titleOnlyPage('黑名单管理'),
};
