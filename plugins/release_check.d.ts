/** The build settings a release checks: addresses that must be secure, keys that must be its own. */
interface ReleaseSettings {
  apiBaseUrl: string;
  livenessAuditBaseUrl: string;
  mallPageUrl: string;
  probeUrl: string;
  jpushAppKey: string;
  rongCloudAppKey: string;
  livenessBusinessId: string;
  livenessSecretId: string;
  livenessSecretKey: string;
}

type DevelopmentKeys = Pick<
  ReleaseSettings,
  | 'jpushAppKey'
  | 'rongCloudAppKey'
  | 'livenessBusinessId'
  | 'livenessSecretId'
  | 'livenessSecretKey'
>;

declare const releaseCheck: {
  isReleaseBuild(env: Record<string, string | undefined>, argv: readonly string[]): boolean;
  releaseProblems(settings: ReleaseSettings, development: DevelopmentKeys): string[];
  exportsOnlyWeb(argv: readonly string[]): boolean;
};

export = releaseCheck;
