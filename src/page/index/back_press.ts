// Pressing back twice within one second on the tab shell leaves the app.

export const EXIT_WINDOW_MS = 1000;

export type BackPressOutcome = 'exit' | 'hint';

/** Decides what a system back press on the tab shell does. */
export class BackPressRule {
  private lastHintAt: number | null = null;

  /**
   * 'exit' when the last hint was shown at most one second before `now`;
   * otherwise 'hint', and `now` starts a new window. A clock that went
   * backwards counts as outside the window.
   */
  press(now: number): BackPressOutcome {
    const last = this.lastHintAt;
    if (last !== null && now >= last && now - last <= EXIT_WINDOW_MS) return 'exit';
    this.lastHintAt = now;
    return 'hint';
  }
}

/** The rule's state outlives any one tab shell for the rest of the process. */
export const backPressRule = new BackPressRule();
