import type { ImageEditor, ImageFile, PixelRect } from '@/platform/device/image_editor';
import type { ImagePickerService, ImageSource, PickOptions } from '@/platform/device/image_picker';
import type { UploadFile } from '@/platform/device/upload_file';

/** A picker that hands over what the test put in `next`: a picture, none (cancelled) or a failure. */
export class FakeImagePicker implements ImagePickerService {
  readonly picks: { source: ImageSource; options: PickOptions }[] = [];
  next: ImageFile | null | Error = null;

  async pickImage(source: ImageSource, options: PickOptions) {
    this.picks.push({ source, options });
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
  reset() {
    this.picks.length = 0;
    this.next = null;
  }
}

/** Pictures known by address; a crop is a new address that names the rectangle. */
export class FakeImageEditor implements ImageEditor {
  readonly sizes = new Map<string, { width: number; height: number }>();
  readonly crops: { image: ImageFile; rect: PixelRect; quality: number }[] = [];
  failCrops = false;

  async sizeOf(uri: string) {
    const size = this.sizes.get(uri);
    if (!size) throw new Error(`no picture at ${uri}`);
    return size;
  }
  async resize(image: ImageFile, width: number, height: number) {
    const uri = `${image.uri}#${width}x${height}`;
    this.sizes.set(uri, { width, height });
    return { uri, width, height };
  }
  async crop(image: ImageFile, rect: PixelRect, quality: number) {
    this.crops.push({ image, rect, quality });
    if (this.failCrops) throw new Error('cannot decode the picture');
    const { originX, originY, width, height } = rect;
    const uri = `file:///cache/crop-${originX}-${originY}-${width}-${height}.jpg`;
    this.sizes.set(uri, { width, height });
    return { uri, width, height };
  }
  reset() {
    this.sizes.clear();
    this.crops.length = 0;
    this.failCrops = false;
  }
}

/** Adds a small file whose bytes name its address; an address listed in `unreadable` fails. */
export const fakeUploadFiles = {
  unreadable: new Set<string>(),
  async append(form: FormData, member: string, file: UploadFile) {
    if (fakeUploadFiles.unreadable.has(file.uri)) throw new Error(`cannot read ${file.uri}`);
    form.append(member, new Blob([`picture at ${file.uri}`], { type: file.type }), file.name);
  },
  reset() {
    fakeUploadFiles.unreadable.clear();
  },
};

export const fakeImagePicker = new FakeImagePicker();
export const fakeImageEditor = new FakeImageEditor();

export function resetImageFakes(): void {
  fakeImagePicker.reset();
  fakeImageEditor.reset();
  fakeUploadFiles.reset();
}
