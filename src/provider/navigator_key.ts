import type { NavigationAction, NavigationContainerRef } from '@react-navigation/native';

import type { ContactInfoType } from '@/config/kvr_enum';
import { Listenable } from '@/tool/listenable';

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

type ContainerRef = NavigationContainerRef<RootStackParamList>;

/**
 * The global navigation key: code outside any screen navigates through it. It holds the
 * navigation container once that is there (`current`, set as the container's ref); the
 * navigation library itself stays out of the start-up code.
 */
export const navigatorKey = {
  current: null as ContainerRef | null,
  isReady: (): boolean => navigatorKey.current?.isReady() ?? false,
  dispatch: (action: NavigationAction): void => navigatorKey.current?.dispatch(action),
  reset: (state: Parameters<ContainerRef['reset']>[0]): void => navigatorKey.current?.reset(state),
  canGoBack: (): boolean => navigatorKey.current?.canGoBack() ?? false,
  goBack: (): void => navigatorKey.current?.goBack(),
  getCurrentRoute: () => navigatorKey.current?.getCurrentRoute(),
  getRootState: () => navigatorKey.current?.getRootState(),
};

/** A page of the history kept until the navigation container is there. */
export interface EarlyRoute {
  key: string;
  name: RouteName;
  params?: object;
}

let earlyKeys = 0;
const earlyRoute = (name: RouteName, params?: object): EarlyRoute => ({
  key: `${name}-early-${++earlyKeys}`,
  name,
  params,
});

/** Told after every change of the history, also of the one kept before the container. */
export const historyChanges = new Listenable<null>(null);

/**
 * The history before the navigation container is ready: the start-up screen alone at
 * first. A change asks `mount` for the container, which starts from this history.
 */
let early: { routes: EarlyRoute[]; mount: () => void; taken?: EarlyRoute[] } | null = null;

/** Keeps the history until the container is ready; `mount` is asked for it on a change. */
export function holdEarlyHistory(mount: () => void): void {
  early = { routes: [earlyRoute('FirstPage')], mount };
}

/** The history kept so far, for the container to start from. */
export function takeEarlyHistory(): EarlyRoute[] {
  const routes = early?.routes ?? [earlyRoute('FirstPage')];
  if (early) early.taken = routes;
  return routes;
}

/** The container is ready: it gets what changed since it took the history, and keeps it. */
export function releaseEarlyHistory(): void {
  const kept = early;
  early = null;
  if (kept && kept.taken !== kept.routes) {
    navigatorKey.reset({ index: kept.routes.length - 1, routes: kept.routes });
  }
}

function changeEarly(routes: EarlyRoute[]): boolean {
  if (navigatorKey.isReady() || !early) return false;
  early.routes = routes;
  if (!early.taken) early.mount();
  historyChanges.set(null);
  return true;
}

const push = (name: RouteName, params?: object): NavigationAction => ({
  type: 'PUSH',
  payload: { name, params },
});

type Args<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

export function pushPage<R extends RouteName>(name: R, ...args: Args<R>): void {
  if (changeEarly([...(early?.routes ?? []), earlyRoute(name, args[0])])) return;
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(push(name, args[0]));
}

/** Makes the history exactly these screens, bottom first, without arguments. */
export function resetHistory(...names: RouteName[]): void {
  if (changeEarly(names.map((name) => earlyRoute(name)))) return;
  if (!navigatorKey.isReady()) return;
  navigatorKey.reset({ index: names.length - 1, routes: names.map((name) => ({ name })) });
}

/** The screens of the history, bottom first. */
export function historyNames(): RouteName[] {
  if (!navigatorKey.isReady() && early) return early.routes.map((r) => r.name);
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  return (state?.routes ?? []).map((r) => r.name as RouteName);
}

/** The keys of the history's pages. */
export function historyKeys(): Set<string> {
  if (!navigatorKey.isReady() && early) return new Set(early.routes.map((r) => r.key));
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  return new Set((state?.routes ?? []).map((r) => r.key));
}

/** The key of the topmost page. */
export function currentRouteKey(): string | undefined {
  if (!navigatorKey.isReady() && early) return early.routes[early.routes.length - 1]?.key;
  return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.key : undefined;
}

export function currentRouteName(): RouteName | undefined {
  if (!navigatorKey.isReady() && early) return early.routes[early.routes.length - 1]?.name;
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
    navigatorKey.dispatch(push(name, args[0]));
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

/** Whether a back action has a page to close, also before the container is ready. */
export function canPopPage(): boolean {
  if (!navigatorKey.isReady() && early) return early.routes.length > 1;
  return navigatorKey.isReady() && navigatorKey.canGoBack();
}

export function popPage(): void {
  const routes = early?.routes ?? [];
  if (routes.length > 1 && changeEarly(routes.slice(0, -1))) return;
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

/** Wired to the container's state changes. */
export function historyChanged(): void {
  settleClosedPages();
  historyChanges.set(null);
}

/** Settles the results of pages that left the history. */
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
