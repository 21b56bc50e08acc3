import type { PermissionKind, PermissionService, PermissionStatus } from './permissions.types';

const mediaConstraints: Partial<Record<PermissionKind, MediaStreamConstraints>> = {
  microphone: { audio: true },
  camera: { video: true },
};

const permissionNames: Partial<Record<PermissionKind, string>> = {
  microphone: 'microphone',
  camera: 'camera',
};

async function query(kind: PermissionKind): Promise<PermissionStatus> {
  const name = permissionNames[kind];
  if (!name || typeof navigator === 'undefined' || !navigator.mediaDevices) return 'restricted';
  try {
    const result = await navigator.permissions.query({ name: name as PermissionName });
    if (result.state === 'granted') return 'granted';
    return result.state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // Browsers without the permission query API: asking is the only way to know.
    return 'denied';
  }
}

export const permissions: PermissionService = {
  status: query,
  async request(kind) {
    const constraints = mediaConstraints[kind];
    if (!constraints || !navigator.mediaDevices) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch {
      return query(kind);
    }
  },
  async openSettings() {
    // A web page cannot open the browser's site settings.
  },
};
