import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeImageEditor, fakeImagePicker, fakeUploadFiles } from 'test/fakes/image';
import { readBody, sendJson } from 'test/support/http_test_server';
import { clearDialogsAfterEach, renderPageStack } from 'test/support/page_stack';
import { requestTestBed } from 'test/support/request_test_bed';

import { CropImagePage } from '@/page/mine/crop_image_page';
import { photoScreens } from '@/page/shared/photo_screens';
import { ImagePickerError } from '@/platform/device/image_picker';
import { setDebugLogEnabled } from '@/tool/debug_log';

import { PhotoTool } from '../photo_tool';

interface Upload {
  path: string;
  contentType: string;
  body: string;
}
const uploads: Upload[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: {} };

const { toasts } = requestTestBed(async (req, res) => {
  const body = (await readBody(req)).toString('latin1');
  uploads.push({ path: req.url ?? '', contentType: req.headers['content-type'] ?? '', body });
  sendJson(res, answer.status, answer.body);
});
clearDialogsAfterEach();

beforeAll(() => setDebugLogEnabled(false));
afterAll(() => setDebugLogEnabled(true));

const PICKED = { uri: 'file:///picked/IMG_0001.jpg', width: 600, height: 400 };
const CROPPED_NAME = 'crop-100-0-400-400.jpg';
const STORED = 'http://127.0.0.1/uploads/0123456789abcdef0123456789abcdef.jpg';

let reports: (string | null)[] = [];

beforeEach(() => {
  uploads.length = 0;
  reports = [];
  answer = { status: 200, body: { url: STORED } };
  fakeImageEditor.sizes.set(PICKED.uri, { width: PICKED.width, height: PICKED.height });
});

function openSheet() {
  const stack = renderPageStack({ CropImagePage });
  act(() => new PhotoTool(photoScreens).getImage((url) => reports.push(url)));
  expect(screen.getByText('选择图片')).toBeTruthy();
  return stack;
}

async function choose(source: '相机' | '相册' | '取消') {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: source })));
  expect(screen.queryByText('选择图片')).toBeNull();
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 50)));

test.each<['相机' | '相册', 'camera' | 'album', number]>([
  ['相机', 'camera', 40],
  ['相册', 'album', 80],
])(
  '"%s": picked with its quality and at most 800 × 800, cropped, uploaded as "file"',
  async (choice, source, quality) => {
    fakeImagePicker.next = PICKED;
    const stack = openSheet();
    await choose(choice);
    expect(fakeImagePicker.picks).toEqual([
      { source, options: expect.objectContaining({ quality, maxWidth: 800, maxHeight: 800 }) },
    ]);
    expect(stack.top()).toBe('CropImagePage');
    await act(async () => fireEvent.press(screen.getByText('确定')));
    await waitFor(() => expect(reports).toEqual([STORED]));
    expect(stack.top()).toBe('IndexPage');
    expect(uploads).toHaveLength(1);
    const [upload] = uploads;
    expect(upload.path).toBe('/common/asset/store');
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body).toContain(`name="file"; filename="${CROPPED_NAME}"`);
    expect(upload.body).toContain('Content-Type: image/jpeg');
    expect(upload.body).toContain(`picture at file:///cache/${CROPPED_NAME}`);
  },
);

test.each<[string, () => void]>([
  ['cancelling the sheet', () => undefined],
  ['cancelling the picker', () => (fakeImagePicker.next = null)],
])('%s leaves everything as it was', async (name, arrange) => {
  arrange();
  const stack = openSheet();
  await choose(name === 'cancelling the sheet' ? '取消' : '相册');
  await settle();
  expect(stack.top()).toBe('IndexPage');
  expect(reports).toEqual([]);
  expect(uploads).toEqual([]);
  expect(toasts).toEqual([]);
});

test.each<['相机' | '相册', 'camera_access_denied' | 'photo_access_denied', string]>([
  ['相机', 'camera_access_denied', '相机权限未打开，请前往设置打开相机权限后重试'],
  ['相册', 'photo_access_denied', '相册权限未打开，请前往设置打开相册权限后重试'],
])(
  'a refused permission for "%s" shows its toast and reports nothing',
  async (choice, code, text) => {
    fakeImagePicker.next = new ImagePickerError(code);
    openSheet();
    await choose(choice);
    await settle();
    expect(toasts).toEqual([{ text, position: 'center' }]);
    expect(reports).toEqual([]);
  },
);

test.each<[string, () => void]>([
  ['another picker failure', () => (fakeImagePicker.next = new Error('picker crashed'))],
  [
    'an upload that cannot start',
    () => {
      fakeImagePicker.next = PICKED;
      fakeUploadFiles.unreadable.add(`file:///cache/${CROPPED_NAME}`);
    },
  ],
])('%s reports none and sends nothing', async (_name, arrange) => {
  arrange();
  openSheet();
  await choose('相册');
  if (screen.queryByText('确定')) await act(async () => fireEvent.press(screen.getByText('确定')));
  await waitFor(() => expect(reports).toEqual([null]));
  expect(uploads).toEqual([]);
  expect(toasts).toEqual([]);
});

test.each<[string, { status: number; body: unknown }, (string | null)[], string[]]>([
  ['a failed upload reports nothing', { status: 500, body: {} }, [], ['请求失败:500']],
  ['an answer with "url" null reports none', { status: 200, body: { url: null } }, [null], []],
  ['an answer without an object reports nothing', { status: 200, body: [STORED] }, [], []],
])('%s', async (_name, given, reported, shown) => {
  answer = given;
  fakeImagePicker.next = PICKED;
  openSheet();
  await choose('相册');
  await act(async () => fireEvent.press(screen.getByText('确定')));
  await waitFor(() => expect(uploads).toHaveLength(1));
  await settle();
  expect(reports).toEqual(reported);
  expect(toasts.map((t) => t.text)).toEqual(shown);
});
