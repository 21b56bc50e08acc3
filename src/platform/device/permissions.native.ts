import { AudioModule } from 'expo-audio';
import * as Contacts from 'expo-contacts';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import type { PermissionKind, PermissionService, PermissionStatus } from './permissions.types';

interface ExpoPermission {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
}

function toStatus(p: ExpoPermission): PermissionStatus {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'denied' : 'permanentlyDenied';
}

const readers: Record<PermissionKind, () => Promise<ExpoPermission>> = {
  microphone: () => AudioModule.getRecordingPermissionsAsync(),
  contacts: () => Contacts.getPermissionsAsync(),
  camera: () => ImagePicker.getCameraPermissionsAsync(),
};

const requesters: Record<PermissionKind, () => Promise<ExpoPermission>> = {
  microphone: () => AudioModule.requestRecordingPermissionsAsync(),
  contacts: () => Contacts.requestPermissionsAsync(),
  camera: () => ImagePicker.requestCameraPermissionsAsync(),
};

export const permissions: PermissionService = {
  async status(kind) {
    return toStatus(await readers[kind]());
  },
  async request(kind) {
    return toStatus(await requesters[kind]());
  },
  async openSettings() {
    await Linking.openSettings();
  },
};
