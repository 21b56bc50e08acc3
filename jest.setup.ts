// Every platform service is swapped for a fake that behaves; tests reach the
// fakes through test/fakes and everything is reset before each test.
import { resetPlatformFakes } from 'test/fakes/platform';

jest.mock('@/platform/preferences_store', () => ({
  preferencesStore: jest.requireActual('test/fakes/platform').fakePreferences,
}));
jest.mock('@/platform/secure_store', () => ({
  secureStore: jest.requireActual('test/fakes/platform').fakeSecureStore,
}));
jest.mock('@/platform/secure_store.native', () => ({
  secureStore: jest.requireActual('test/fakes/platform').fakeSecureStore,
}));
jest.mock('@/platform/url_launcher', () => ({
  urlLauncher: jest.requireActual('test/fakes/platform').fakeUrlLauncher,
}));
jest.mock('@/platform/clipboard', () => ({
  clipboard: jest.requireActual('test/fakes/platform').fakeClipboard,
}));
jest.mock('@/platform/app_info', () => ({
  appInfo: jest.requireActual('test/fakes/platform').fakeAppInfo,
}));
jest.mock('@/platform/app_info.native', () => ({
  appInfo: jest.requireActual('test/fakes/platform').fakeAppInfo,
}));
jest.mock('@/platform/permissions', () => ({
  permissions: jest.requireActual('test/fakes/platform').fakePermissions,
}));
jest.mock('@/platform/permissions.native', () => ({
  permissions: jest.requireActual('test/fakes/platform').fakePermissions,
}));
jest.mock('@/platform/audio_player', () => ({
  audioPlayer: jest.requireActual('test/fakes/platform').fakeAudioPlayer,
}));

beforeEach(() => {
  resetPlatformFakes();
});
