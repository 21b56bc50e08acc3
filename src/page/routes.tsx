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
import { MineAboutPage } from '@/page/mine/mine_about_page';
import { MineBlackListPage } from '@/page/mine/mine_black_list_page';
import { MineChangePasswordCodePage } from '@/page/mine/mine_change_password_code_page';
import { MineChangePasswordIndexPage } from '@/page/mine/mine_change_password_index_page';
import { MineChangePasswordOldPage } from '@/page/mine/mine_change_password_old_page';
import { MineHelpPage } from '@/page/mine/mine_help_page';
import { MineSoundListPage } from '@/page/mine/mine_sound_list_page';
import { MineUserInfoPage } from '@/page/mine/mine_user_info_page';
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
  MineUserInfoPage,
  MineChangePasswordIndexPage,
  MineChangePasswordOldPage,
  MineChangePasswordCodePage,
  MineHelpPage,
  MineAboutPage,
  MineSoundListPage,
  MineBlackListPage,
};
