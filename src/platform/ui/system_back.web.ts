import { createBrowserBack, type PageStack } from './browser_back';

// The app's screens do not write browser history, so the browser's back
// button would leave the app at once. An extra history entry catches it.
let pages: PageStack = { canPopPage: () => false, popPage: () => undefined };

const browserBack = createBrowserBack(window, {
  canPopPage: () => pages.canPopPage(),
  popPage: () => pages.popPage(),
});

export const addSystemBackListener = browserBack.addListener;

/** The history whose pages the browser's back button closes; the root view gives it. */
export function setSystemBackPages(stack: PageStack): void {
  pages = stack;
}
