/** The build settings whose addresses a release checks. */
interface AddressSettings {
  apiBaseUrl: string;
  livenessAuditBaseUrl: string;
}

declare const releaseCheck: {
  isReleaseBuild(env: Record<string, string | undefined>, argv: readonly string[]): boolean;
  releaseProblems(settings: AddressSettings): string[];
  exportsOnlyWeb(argv: readonly string[]): boolean;
};

export = releaseCheck;
