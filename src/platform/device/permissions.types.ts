export type PermissionKind = 'microphone' | 'contacts' | 'camera';

/**
 * denied: not granted yet, the user can still be asked.
 * permanentlyDenied: refused for good; only the system settings can change it.
 * restricted: the system does not let the user grant it.
 */
export type PermissionStatus = 'denied' | 'permanentlyDenied' | 'granted' | 'restricted';

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page of the system settings. */
  openSettings(): Promise<void>;
}
