import { useEffect, type ComponentType } from 'react';

import { AppClosedPage } from '@/page/app_closed_page';
import { FirstPage } from '@/page/first_page';
import { lazyPage } from '@/page/lazy_page';
import type { RouteName } from '@/provider/navigator_key';
import { recordApi } from '@/request/record_api';

/** A chunk of screens, loaded once; from then on its screens are there at once. */
function chunk<M>(load: () => Promise<M>): { load: () => Promise<M>; peek: () => M | null } {
  let module: M | null = null;
  return { load: async () => (module ??= await load()), peek: () => module };
}

// Only the start-up screen is in the first bundle; the others load when they open, in
// three chunks: the account entry, the screens behind the login, the HTML renderer. The
// tab shell brings the screens behind the login, so a call screen opens without waiting.
const accountEntry = chunk(() => import('@/page/account_entry_pages'));
const signedIn = chunk(() => import('@/page/signed_in_pages'));

/** The names under which a chunk exports screens. */
type PageNames<M> = { [K in keyof M]: M[K] extends ComponentType ? K : never }[keyof M];

/** A screen of a chunk, loaded with the chunk the first time one of its screens opens. */
function pageOf<M>(of: ReturnType<typeof chunk<M>>, name: PageNames<M>): ComponentType {
  return lazyPage(
    async () => (await of.load())[name] as ComponentType,
    () => (of.peek()?.[name] as ComponentType | undefined) ?? null,
  );
}

const TabShell = pageOf(signedIn, 'IndexPage');

/** The tab shell, whose call history is asked for while the shell's code loads. */
function IndexPage() {
  useEffect(() => recordApi.askCallRecordAhead(), []);
  return <TabShell />;
}

/** Every screen of the navigation history by its route name. */
export const routes: Partial<Record<RouteName, ComponentType>> = {
  FirstPage,
  LoginPage: pageOf(accountEntry, 'LoginPage'),
  AppClosedPage,
  RetrievePasswordPage: pageOf(accountEntry, 'RetrievePasswordPage'),
  CertificationPage: pageOf(accountEntry, 'CertificationPage'),
  LivePage: pageOf(accountEntry, 'LivePage'),
  HtmlWebView: pageOf(
    chunk(() => import('@/page/webview/html_web_view')),
    'HtmlWebView',
  ),
  CallPage: pageOf(signedIn, 'CallPage'),
  IndexPage,
  ContactInfoPage: pageOf(signedIn, 'ContactInfoPage'),
  PhoneBookAddPage: pageOf(signedIn, 'PhoneBookAddPage'),
  CropImagePage: pageOf(signedIn, 'CropImagePage'),
  MineUserInfoPage: pageOf(signedIn, 'MineUserInfoPage'),
  MineChangePasswordIndexPage: pageOf(signedIn, 'MineChangePasswordIndexPage'),
  MineChangePasswordOldPage: pageOf(signedIn, 'MineChangePasswordOldPage'),
  MineChangePasswordCodePage: pageOf(signedIn, 'MineChangePasswordCodePage'),
  MineHelpPage: pageOf(signedIn, 'MineHelpPage'),
  MineAboutPage: pageOf(signedIn, 'MineAboutPage'),
  MineSoundListPage: pageOf(signedIn, 'MineSoundListPage'),
  MineBlackListPage: pageOf(signedIn, 'MineBlackListPage'),
};
