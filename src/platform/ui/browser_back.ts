// The browser's back button as a system back action. One guard entry sits on
// top of the app's place in the browser history; going back from it runs the
// handlers like Android's back key: the latest consumes it, or the topmost
// pushed page closes, or, with nothing left to close, the browser goes back
// past the app.

const GUARD = 'kelvoraBackGuard';

export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

export interface PageStack {
  canPopPage(): boolean;
  popPage(): void;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}

export function createBrowserBack(win: BrowserWindow, pages: PageStack) {
  const handlers: (() => boolean)[] = [];
  let installed = false;

  const pushGuard = () => win.history.pushState({ [GUARD]: true }, '');

  const onPopState = () => {
    // Going forward onto the guard again is not a back action.
    if (isGuard(win.history.state)) return;
    const consumed = [...handlers].reverse().some((handler) => handler());
    if (consumed) {
      pushGuard();
    } else if (pages.canPopPage()) {
      pages.popPage();
      pushGuard();
    } else {
      win.history.back();
    }
  };

  return {
    addListener(handler: () => boolean): () => void {
      if (!installed) {
        installed = true;
        win.addEventListener('popstate', onPopState);
      }
      // After leaving was let through, a later screen puts the guard back.
      if (!isGuard(win.history.state)) pushGuard();
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  };
}
