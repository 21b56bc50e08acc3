/** Ends the app when the user refuses the terms. */
export interface AppExit {
  /** Ends the app; where an app may not end itself, `showClosed` tells the user instead. */
  quit(showClosed: () => void): void;
}
