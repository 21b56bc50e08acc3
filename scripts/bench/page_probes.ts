// What the browser figures measure inside the page. `installPageProbes` runs in every page
// before the app (it is handed to the browser as source text, so it may use nothing from
// outside itself); the figure scripts reach it as `window.__bench`.

export interface PageProbe {
  /** `performance.now()` of the last click anywhere in the page. */
  lastClickAt: number;
  /** Long tasks (over 50 ms) so far: when each started and how long it took. */
  longTasks: { start: number; duration: number }[];
  /** When the first frame that draws an element matching `selector` starts. */
  drawn(selector: string): Promise<number>;
  /** Scrolls the scrolling element inside `selector` by `step` px a frame; the frame times. */
  scroll(selector: string, step: number, frames: number): Promise<number[]>;
  /** Resolves once no long task has run for `ms`, or after `capMs` at the latest. */
  quiet(ms: number, capMs: number): Promise<void>;
  /** Elements in the document. */
  domNodes(): number;
}

declare global {
  interface Window {
    __bench: PageProbe;
  }
}

export function installPageProbes(): void {
  // Functions compiled for Node may carry a name helper the page lacks.
  (globalThis as { __name?: (f: unknown) => unknown }).__name ??= (f) => f;
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  // When the frame after this one starts: what changed now is drawn in it.
  const drawnAt = () =>
    new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const longTasks: { start: number; duration: number }[] = [];
  const probe: PageProbe = {
    lastClickAt: 0,
    longTasks,
    drawn(selector) {
      return new Promise((resolve) => {
        const check = () => {
          const element = document.querySelector(selector);
          // Hidden by the element's own display or visibility, or an ancestor's.
          if (!element?.checkVisibility({ visibilityProperty: true })) return false;
          void drawnAt().then(resolve);
          return true;
        };
        if (check()) return;
        const observer = new MutationObserver(() => {
          if (check()) observer.disconnect();
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true });
      });
    },
    async scroll(selector, step, frames) {
      const root = document.querySelector(selector);
      if (!root) throw new Error(`nothing matches ${selector}`);
      const all = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
      // The list's own scroller; a list too short to scroll scrolls nothing, like the app.
      const scroller =
        all.find((e) => e.scrollHeight > e.clientHeight + 1 && e.clientHeight > 0) ?? null;
      const times: number[] = [await frame()];
      for (let i = 0; i < frames; i++) {
        if (scroller) scroller.scrollTop += step;
        times.push(await frame());
      }
      return times;
    },
    async quiet(ms, capMs) {
      const until = performance.now() + capMs;
      for (;;) {
        const now = performance.now();
        const last = longTasks.at(-1);
        const lastEnd = last ? last.start + last.duration : 0;
        if (now - lastEnd >= ms || now >= until) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    domNodes: () => document.getElementsByTagName('*').length,
  };
  window.__bench = probe;
  document.addEventListener('click', () => (probe.lastClickAt = performance.now()), true);
  new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => longTasks.push({ start: e.startTime, duration: e.duration })),
  ).observe({ type: 'longtask', buffered: true });
}
