import { createBrowserBack, type BrowserWindow } from '@/platform/ui/browser_back';

/** A browser history: entry 0 is the site before the app, entry 1 the app itself. */
class FakeBrowser implements BrowserWindow {
  entries: unknown[] = ['previous site', null];
  index = 1;
  private listeners: (() => void)[] = [];

  history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index = this.entries.length - 1;
    },
    back: () => this.go(-1),
    get state(): unknown {
      return browser.entries[browser.index];
    },
  };

  addEventListener(_type: 'popstate', listener: () => void) {
    this.listeners.push(listener);
  }

  /** Moves in the history; the app hears of it unless it left the app. */
  go(delta: number) {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    if (!this.leftApp) this.listeners.forEach((l) => l());
  }

  get leftApp(): boolean {
    return this.index === 0;
  }
}

let browser: FakeBrowser;
let pagesAbove: number;
let popped: number;

function setUp() {
  browser = new FakeBrowser();
  pagesAbove = 0;
  popped = 0;
  return createBrowserBack(browser, {
    canPopPage: () => pagesAbove > 0,
    popPage: () => {
      pagesAbove -= 1;
      popped += 1;
    },
  });
}

describe('browser back', () => {
  test('the first listener puts one guard entry above the app', () => {
    const back = setUp();
    back.addListener(() => true);
    back.addListener(() => true);
    expect(browser.entries).toHaveLength(3);
    expect(browser.index).toBe(2);
  });

  test.each<[string, boolean[], number, 'guarded' | 'left', number]>([
    // handler answers (first registered first), pages above the shell, outcome, pages closed
    ['a consuming handler keeps the app and the guard', [true], 0, 'guarded', 0],
    ['a handler that lets it through leaves the app', [false], 0, 'left', 0],
    ['the latest handler is asked first', [false, true], 0, 'guarded', 0],
    ['an earlier handler may still consume it', [true, false], 0, 'guarded', 0],
    ['with nothing consuming it a pushed page closes', [false], 1, 'guarded', 1],
    ['a consumed back closes no page', [true], 1, 'guarded', 0],
  ])('%s', (_name, answers, above, outcome, closed) => {
    const back = setUp();
    answers.forEach((answer) => back.addListener(() => answer));
    pagesAbove = above;
    browser.go(-1);
    expect(browser.leftApp).toBe(outcome === 'left');
    if (outcome === 'guarded') expect(browser.index).toBe(2);
    expect(popped).toBe(closed);
  });

  test('handlers run once per back press and a removed one is not asked', () => {
    const back = setUp();
    const asked: string[] = [];
    back.addListener(() => {
      asked.push('shell');
      return true;
    });
    const remove = back.addListener(() => {
      asked.push('later');
      return false;
    });
    browser.go(-1);
    remove();
    browser.go(-1);
    expect(asked).toEqual(['later', 'shell', 'shell']);
  });

  test('going forward onto the guard is not a back press', () => {
    const back = setUp();
    let asked = 0;
    back.addListener(() => {
      asked += 1;
      return true;
    });
    // The app's own entry, with the guard still ahead of it.
    browser.index = 1;
    browser.go(1);
    expect(asked).toBe(0);
    expect(browser.index).toBe(2);
  });
});
