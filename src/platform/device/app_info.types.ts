export interface AppInfo {
  /** The app's version text, for example "1.0.3". */
  getVersion(): Promise<string>;
}
