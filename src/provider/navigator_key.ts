import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { ContactInfoType } from '@/config/kvr_enum';

/** Every screen of the app's one navigation history, with its typed arguments. */
export type RootStackParamList = {
  FirstPage: undefined;
  LoginPage: undefined;
  IndexPage: undefined;
  AppClosedPage: undefined;
  RetrievePasswordPage: undefined;
  CertificationPage: undefined;
  LivePage: { name: string; idCard: string };
  HtmlWebView: { id: number };
  CallPage: undefined;
  ContactInfoPage: {
    isExternal: boolean;
    type: ContactInfoType;
    id?: number;
    kelvora?: string;
    name?: string;
    avatar?: string;
    locationPhone?: string;
    locationName?: string;
    locationAvatar?: string;
  };
  PhoneBookAddPage: { id?: number; name?: string; kelvora?: string; avatar?: string } | undefined;
  MineUserInfoPage: undefined;
  MineSoundListPage: undefined;
  MineChangePasswordIndexPage: undefined;
  MineChangePasswordCodePage: undefined;
  MineChangePasswordOldPage: undefined;
  MineBlackListPage: undefined;
  MineAboutPage: undefined;
  MineHelpPage: undefined;
  CropImagePage: { path: string; aspectRatio: number };
};

export type RouteName = keyof RootStackParamList;

/** The global navigation key: code outside any screen navigates through it. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

type Args<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

export function pushPage<R extends RouteName>(name: R, ...args: Args<R>): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.push(name, args[0]));
}

/** Makes the history exactly these screens, bottom first, without arguments. */
export function resetHistory(...names: RouteName[]): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.reset({ index: names.length - 1, routes: names.map((name) => ({ name })) });
}

/** The screens of the history, bottom first. */
export function historyNames(): RouteName[] {
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  return (state?.routes ?? []).map((r) => r.name as RouteName);
}

export function currentRouteName(): RouteName | undefined {
  return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined;
}

// Results that a page hands back to the page that pushed it.
const pendingResults = new Map<string, (result: unknown) => void>();
const resultsByKey = new Map<string, unknown>();

/**
 * Pushes a page and resolves with the value it closes with (`popWithResult`),
 * or undefined when it is closed any other way.
 */
export function pushForResult<R extends RouteName>(name: R, ...args: Args<R>): Promise<unknown> {
  return new Promise((resolve) => {
    if (!navigatorKey.isReady()) {
      resolve(undefined);
      return;
    }
    navigatorKey.dispatch(StackActions.push(name, args[0]));
    const key = navigatorKey.getCurrentRoute()?.key;
    if (!key) {
      resolve(undefined);
      return;
    }
    pendingResults.set(key, resolve);
  });
}

/** Closes the topmost page with a result for `pushForResult`. */
export function popWithResult(result: unknown): void {
  if (!navigatorKey.isReady()) return;
  const key = navigatorKey.getCurrentRoute()?.key;
  if (key && pendingResults.has(key)) resultsByKey.set(key, result);
  if (navigatorKey.canGoBack()) navigatorKey.goBack();
}

export function popPage(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

/** Settles the results of pages that left the history; wired to the container's state changes. */
export function settleClosedPages(): void {
  if (pendingResults.size === 0) return;
  const alive = new Set<string>();
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  state?.routes.forEach((r) => alive.add(r.key));
  for (const [key, resolve] of [...pendingResults]) {
    if (alive.has(key)) continue;
    pendingResults.delete(key);
    const result = resultsByKey.get(key);
    resultsByKey.delete(key);
    resolve(result);
  }
}
