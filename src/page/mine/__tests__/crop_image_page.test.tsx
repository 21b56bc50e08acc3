import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { fakeImageEditor } from 'test/fakes/image';
import { renderPageStack } from 'test/support/page_stack';

import type { ImageFile } from '@/platform/device/image_editor';
import { setDebugLogEnabled } from '@/tool/debug_log';

import { CropImagePage, openCropImagePage } from '../crop_image_page';

const PICTURE = 'file:///picked/photo.jpg';
// Jest's window is 750 wide, so the design margin of 20 is 40 points: the frame is 295 square.
const AREA = { width: 375, height: 700 };

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

let result: Promise<ImageFile | null> = Promise.resolve(null);

async function openCrop() {
  fakeImageEditor.sizes.set(PICTURE, { width: 600, height: 400 });
  const stack = renderPageStack({ CropImagePage });
  await act(async () => {
    result = openCropImagePage(PICTURE, 1);
  });
  expect(screen.getByLabelText('裁剪区域')).toBeTruthy();
  return stack;
}

/** Lays the area out; the gestures take the new geometry a moment later. */
async function layOut() {
  fireEvent(screen.getByLabelText('裁剪区域'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...AREA } },
  });
  await act(async () => {});
}

async function confirm(stack: Awaited<ReturnType<typeof openCrop>>) {
  await act(async () => fireEvent.press(screen.getByText('确定')));
  await waitFor(() => expect(stack.top()).toBe('IndexPage'));
}

test('tapped before its layout: the centred square of the picture', async () => {
  const stack = await openCrop();
  await confirm(stack);
  expect(fakeImageEditor.crops).toEqual([
    {
      image: { uri: PICTURE, width: 600, height: 400 },
      rect: { originX: 100, originY: 0, width: 400, height: 400 },
      quality: 0.9,
    },
  ]);
  await expect(result).resolves.toEqual({
    uri: 'file:///cache/crop-100-0-400-400.jpg',
    width: 400,
    height: 400,
  });
});

test('a drag and a pinch choose the part under the frame', async () => {
  const stack = await openCrop();
  await layOut();
  expect(screen.getByTestId('crop-picture')).toBeTruthy();
  // Drag right by 50 points; at zoom 1 a pixel is 295 / 400 points.
  act(() =>
    fireGestureHandler(getByGestureTestId('crop-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 30, translationY: 0 },
      { state: State.ACTIVE, translationX: 50, translationY: 0 },
      { state: State.END, translationX: 50, translationY: 0 },
    ]),
  );
  // Then pinch to twice the size about the frame's centre.
  act(() =>
    fireGestureHandler(getByGestureTestId('crop-pinch'), [
      { state: State.BEGAN, scale: 1, focalX: 187.5, focalY: 350 },
      { state: State.ACTIVE, scale: 1, focalX: 187.5, focalY: 350 },
      { state: State.ACTIVE, scale: 1.5, focalX: 187.5, focalY: 350 },
      { state: State.ACTIVE, scale: 2, focalX: 187.5, focalY: 350 },
      { state: State.END, scale: 2, focalX: 187.5, focalY: 350 },
    ]),
  );
  await confirm(stack);
  // Zoom 2, offset 100: 200 pixels wide, its left edge at 300 − (100 + 147.5) / 1.475.
  expect(fakeImageEditor.crops.map((c) => c.rect)).toEqual([
    { originX: 132, originY: 100, width: 200, height: 200 },
  ]);
});

test('the system back action is refused', async () => {
  const addListener = jest.spyOn(BackHandler, 'addEventListener');
  const stack = await openCrop();
  const onBack = addListener.mock.calls[addListener.mock.calls.length - 1][1];
  expect(onBack()).toBe(true);
  expect(stack.top()).toBe('CropImagePage');
  addListener.mockRestore();
});

test('a picture that cannot be cut closes the page without a result', async () => {
  fakeImageEditor.failCrops = true;
  const stack = await openCrop();
  await confirm(stack);
  await expect(result).resolves.toBeNull();
});
