// Every platform service is swapped for a fake that behaves; tests reach the
// fakes through test/fakes and everything is reset before each test.
import { fakeCallKeepAlive } from 'test/fakes/call_keep_alive';
import { resetCallServiceFakes } from 'test/fakes/call_service';
import { fakeJPush } from 'test/fakes/jpush';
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
jest.mock('@/platform/call_service', () => {
  const fakes = jest.requireActual('test/fakes/call_service');
  return {
    imClient: fakes.fakeIMClient,
    callEngineFactory: fakes.fakeCallEngineFactory,
    subscribePushMessages: fakes.fakeIMClient.subscribePush.bind(fakes.fakeIMClient),
  };
});
jest.mock('@/platform/call_keep_alive', () => ({
  callKeepAlive: jest.requireActual('test/fakes/call_keep_alive').fakeCallKeepAlive,
}));
jest.mock('@/platform/jpush', () => ({
  jpush: jest.requireActual('test/fakes/jpush').fakeJPush,
}));

beforeEach(() => {
  resetPlatformFakes();
  fakeJPush.reset();
  resetCallServiceFakes();
  fakeCallKeepAlive.reset();
});
