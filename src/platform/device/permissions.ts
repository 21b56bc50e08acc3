// Type-checking entry; Metro and Jest resolve the .native / .web files.
export { permissions } from './permissions.native';
export type { PermissionKind, PermissionService, PermissionStatus } from './permissions.types';
