// Every platform service is swapped for a fake that behaves; tests reach the
// fakes through test/fakes and everything is reset before each test.
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';
import { fakeAudioInterruptions, fakeCallAudio } from 'test/fakes/call_audio';
import { fakeCallKeepAlive } from 'test/fakes/call_keep_alive';
import { fakeCallNotice } from 'test/fakes/call_notice';
import { resetCallServiceFakes } from 'test/fakes/call_service';
import { fakeDeviceContacts } from 'test/fakes/device_contacts';
import { resetImageFakes } from 'test/fakes/image';
import { fakeJPush } from 'test/fakes/jpush';
import { fakeLiveness } from 'test/fakes/liveness';
import { resetPlatformFakes } from 'test/fakes/platform';

jest.mock('@/platform/storage/preferences_store', () => ({
  preferencesStore: jest.requireActual('test/fakes/platform').fakePreferences,
}));
jest.mock('@/platform/storage/secure_store', () => ({
  secureStore: jest.requireActual('test/fakes/platform').fakeSecureStore,
}));
jest.mock('@/platform/storage/secure_store.native', () => ({
  secureStore: jest.requireActual('test/fakes/platform').fakeSecureStore,
}));
jest.mock('@/platform/device/url_launcher', () => ({
  urlLauncher: jest.requireActual('test/fakes/platform').fakeUrlLauncher,
}));
jest.mock('@/platform/device/clipboard', () => ({
  clipboard: jest.requireActual('test/fakes/platform').fakeClipboard,
}));
jest.mock('@/platform/device/app_info', () => ({
  appInfo: jest.requireActual('test/fakes/platform').fakeAppInfo,
}));
jest.mock('@/platform/device/app_info.native', () => ({
  appInfo: jest.requireActual('test/fakes/platform').fakeAppInfo,
}));
jest.mock('@/platform/device/permissions', () => ({
  permissions: jest.requireActual('test/fakes/platform').fakePermissions,
}));
jest.mock('@/platform/device/permissions.native', () => ({
  permissions: jest.requireActual('test/fakes/platform').fakePermissions,
}));
jest.mock('@/platform/device/device_contacts', () => ({
  deviceContacts: jest.requireActual('test/fakes/device_contacts').fakeDeviceContacts,
}));
jest.mock('@/platform/device/device_contacts.native', () => ({
  deviceContacts: jest.requireActual('test/fakes/device_contacts').fakeDeviceContacts,
}));
jest.mock('@/platform/audio/audio_player', () => ({
  audioPlayer: jest.requireActual('test/fakes/platform').fakeAudioPlayer,
}));
jest.mock('@/platform/call/call_service', () => {
  const fakes = jest.requireActual('test/fakes/call_service');
  return {
    imClient: fakes.fakeIMClient,
    callEngineFactory: fakes.fakeCallEngineFactory,
    subscribePushMessages: fakes.fakeIMClient.subscribePush.bind(fakes.fakeIMClient),
  };
});
jest.mock('@/platform/call/call_keep_alive', () => ({
  callKeepAlive: jest.requireActual('test/fakes/call_keep_alive').fakeCallKeepAlive,
}));
jest.mock('@/platform/call/call_audio', () => {
  const fakes = jest.requireActual('test/fakes/call_audio');
  return { callAudio: fakes.fakeCallAudio, audioInterruptions: fakes.fakeAudioInterruptions };
});
jest.mock('@/platform/call/call_notice', () => ({
  callNotice: jest.requireActual('test/fakes/call_notice').fakeCallNotice,
}));
jest.mock('@/platform/push/jpush', () => ({
  jpush: jest.requireActual('test/fakes/jpush').fakeJPush,
}));
jest.mock('@/platform/liveness/liveness', () => ({
  liveness: jest.requireActual('test/fakes/liveness').fakeLiveness,
  // The fake check issues its tokens without a session.
  setLivenessSession: () => undefined,
}));
jest.mock('@/platform/liveness/liveness_camera_view', () => ({
  LivenessCameraView: jest.requireActual('test/fakes/liveness').FakeLivenessCameraView,
}));
// Gestures and animations run on the JavaScript thread in tests: without a real
// animation library the gesture handler delivers its events to the callbacks.
jest.mock('react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper', () => ({
  Reanimated: undefined,
}));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useRef } = jest.requireActual('react');
  // The library's mock makes a new shared value on every render; a real one lives as long as its view.
  return {
    ...mock,
    useSharedValue: (init: unknown) => {
      const held = useRef(null);
      held.current ??= mock.useSharedValue(init);
      return held.current;
    },
  };
});
jest.mock('@/platform/device/image_picker', () => ({
  ...jest.requireActual('@/platform/device/image_picker'),
  imagePicker: jest.requireActual('test/fakes/image').fakeImagePicker,
}));
jest.mock('@/platform/device/image_editor', () => ({
  ...jest.requireActual('@/platform/device/image_editor'),
  imageEditor: jest.requireActual('test/fakes/image').fakeImageEditor,
}));
jest.mock('@/platform/device/upload_file', () => ({
  appendUploadFile: jest.requireActual('test/fakes/image').fakeUploadFiles.append,
}));

// Waits for a screen as long as a loaded machine may need (see jest.config.js).
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  resetPlatformFakes();
  fakeJPush.reset();
  resetCallServiceFakes();
  fakeLiveness.reset();
  resetImageFakes();
  fakeCallKeepAlive.reset();
  fakeCallNotice.reset();
  fakeCallAudio.reset();
  fakeAudioInterruptions.reset();
  fakeDeviceContacts.reset();
});
