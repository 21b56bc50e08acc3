/** Ends the app when the user refuses the terms. */
export interface AppExit {
  quit(): void;
}
