import { sizeWithin } from '@/platform/device/image_editor';
import type { ImagePickerService } from '@/platform/device/image_picker';

// The vendor's picker, scripted: its permission answers, what it returns, what it was asked.
const mockPicker = {
  granted: { camera: true, library: true },
  result: { canceled: true, assets: null } as unknown,
  launches: [] as [string, Record<string, unknown>][],
};
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: async () => ({ granted: mockPicker.granted.camera }),
  requestMediaLibraryPermissionsAsync: async () => ({ granted: mockPicker.granted.library }),
  launchCameraAsync: async (options: Record<string, unknown>) => {
    mockPicker.launches.push(['camera', options]);
    return mockPicker.result;
  },
  launchImageLibraryAsync: async (options: Record<string, unknown>) => {
    mockPicker.launches.push(['library', options]);
    return mockPicker.result;
  },
}));

const { imagePicker, ImagePickerError } = jest.requireActual<
  typeof import('@/platform/device/image_picker')
>('@/platform/device/image_picker');
const picker: ImagePickerService = imagePicker;

const LIMITS = { maxWidth: 800, maxHeight: 800 };
const picked = (width: number, height: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///p.jpg', width, height }],
});

beforeEach(() => {
  mockPicker.granted = { camera: true, library: true };
  mockPicker.result = { canceled: true, assets: null };
  mockPicker.launches.length = 0;
});

test.each<[number, number, number, number, { width: number; height: number }]>([
  [600, 400, 800, 800, { width: 600, height: 400 }],
  [1600, 1200, 800, 800, { width: 800, height: 600 }],
  [1000, 3000, 800, 800, { width: 267, height: 800 }],
  [800, 800, 800, 800, { width: 800, height: 800 }],
  [5000, 10, 800, 800, { width: 800, height: 2 }],
])('%d × %d within %d × %d', (w, h, mw, mh, expected) => {
  expect(sizeWithin(w, h, mw, mh)).toEqual(expected);
});

test.each<['camera' | 'album', string, number, Record<string, unknown>]>([
  ['camera', 'camera', 40, { quality: 0.4, cameraType: 'back' }],
  ['album', 'library', 80, { quality: 0.8 }],
])('%s: one picture of the quality asked', async (source, launched, quality, options) => {
  mockPicker.result = picked(600, 400);
  await expect(picker.pickImage(source, { quality, ...LIMITS })).resolves.toEqual({
    uri: 'file:///p.jpg',
    width: 600,
    height: 400,
  });
  expect(mockPicker.launches).toEqual([
    [launched, expect.objectContaining({ ...options, allowsMultipleSelection: false })],
  ]);
});

test('a picture larger than the limit is scaled down', async () => {
  mockPicker.result = picked(1600, 1200);
  await expect(picker.pickImage('album', { quality: 80, ...LIMITS })).resolves.toEqual({
    uri: 'file:///p.jpg#800x600',
    width: 800,
    height: 600,
  });
});

test('a cancelled picker gives none', async () => {
  await expect(picker.pickImage('album', { quality: 80, ...LIMITS })).resolves.toBeNull();
});

test.each<['camera' | 'album', string]>([
  ['camera', 'camera_access_denied'],
  ['album', 'photo_access_denied'],
])('a refused %s permission fails with %s and opens nothing', async (source, code) => {
  mockPicker.granted = { camera: false, library: false };
  const error = await picker.pickImage(source, { quality: 80, ...LIMITS }).catch((e) => e);
  expect(error).toBeInstanceOf(ImagePickerError);
  expect(error.code).toBe(code);
  expect(mockPicker.launches).toEqual([]);
});
