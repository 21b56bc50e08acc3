import type { NavigationAction, NavigationContainerRef } from '@react-navigation/native';

import { navigatorKey, type RootStackParamList, type RouteName } from '@/provider/navigator_key';

interface FakeRoute {
  key: string;
  name: RouteName;
  params?: object;
}

/**
 * A navigation container behind `navigatorKey` that keeps one stack of routes
 * and applies push, replace, pop and reset to it, recording every action.
 */
export class FakeNavigation {
  routes: FakeRoute[] = [];
  readonly actions: NavigationAction[] = [];
  private nextKey = 1;

  constructor(initial: RouteName[]) {
    this.routes = initial.map((name) => this.route(name));
  }

  get names(): RouteName[] {
    return this.routes.map((r) => r.name);
  }

  private route(name: RouteName, params?: object): FakeRoute {
    return { key: `${name}-${this.nextKey++}`, name, params };
  }

  dispatch(action: NavigationAction): void {
    this.actions.push(action);
    const payload = action.payload as { name?: RouteName; params?: object } | undefined;
    if (action.type === 'PUSH' && payload?.name) {
      this.routes.push(this.route(payload.name, payload.params));
    } else if (action.type === 'REPLACE' && payload?.name) {
      this.routes.splice(this.routes.length - 1, 1, this.route(payload.name, payload.params));
    } else if (action.type === 'POP' || action.type === 'GO_BACK') {
      if (this.routes.length > 1) this.routes.pop();
    }
  }

  reset(state: { routes: { name: RouteName; params?: object }[] }): void {
    this.actions.push({ type: 'RESET', payload: state });
    this.routes = state.routes.map((r) => this.route(r.name, r.params));
  }

  isReady = () => true;
  canGoBack = () => this.routes.length > 1;
  goBack = () => this.dispatch({ type: 'GO_BACK' });
  getCurrentRoute = () => this.routes[this.routes.length - 1];
  getRootState = () => ({ index: this.routes.length - 1, routes: this.routes });
  addListener = () => () => undefined;
  removeListener = () => undefined;
}

/** Puts a fake container with the given stack behind `navigatorKey` until `uninstall`. */
export function installFakeNavigation(initial: RouteName[]): FakeNavigation & {
  uninstall(): void;
} {
  const fake = new FakeNavigation(initial);
  navigatorKey.current = fake as unknown as NavigationContainerRef<RootStackParamList>;
  return Object.assign(fake, {
    uninstall() {
      navigatorKey.current = null;
    },
  });
}
