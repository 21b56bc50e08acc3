import type { ImageFile } from '@/platform/device/image_editor';
import {
  imagePicker,
  ImagePickerError,
  type ImageSource,
  type PickerErrorCode,
  type PickOptions,
} from '@/platform/device/image_picker';
import { showCenterToast } from '@/platform/ui/toast';
import { appendUploadFile } from '@/platform/device/upload_file';
import { mineApi } from '@/request/mine_api';

import { debugLog } from './debug_log';
import { errorText } from './error_text';

/** Given the uploaded picture's address, or none. */
export type UrlCallback = (url: string | null) => void;

/** The picker's settings per source, and the toast for a refused permission. */
export const PICK_SOURCES: Record<
  ImageSource,
  PickOptions & { denied: PickerErrorCode; toast: string }
> = {
  camera: {
    quality: 40,
    maxWidth: 800,
    maxHeight: 800,
    denied: 'camera_access_denied',
    toast: '相机权限未打开，请前往设置打开相机权限后重试',
  },
  album: {
    quality: 80,
    maxWidth: 800,
    maxHeight: 800,
    denied: 'photo_access_denied',
    toast: '相册权限未打开，请前往设置打开相册权限后重试',
  },
};

export const UPLOAD_MEMBER = 'file';
export const UPLOAD_TYPE = 'image/jpeg';

/** The name a file is uploaded under: the last part of its path. */
export function uploadName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The form could not be built, so no upload was sent. */
class UploadNotStarted extends Error {}

/** The steps of a picking that the screens show: the choice of source and the crop screen. */
export interface PhotoScreens {
  /** Offers camera and album over the current screen; a cancelled choice calls nothing. */
  chooseSource(choose: (source: ImageSource) => void): void;
  /** The picture cut out on the crop screen; none when it was left without one. */
  crop(uri: string, aspectRatio: number): Promise<ImageFile | null>;
}

/**
 * Chooses, crops and uploads one picture: source sheet, picker, crop screen,
 * upload. One instance per picking; the address goes to the callback.
 */
export class PhotoTool {
  private _aspectRatio = 1;
  /** The picked, later the cropped, picture. */
  imageFile: ImageFile | null = null;
  private onUrl: UrlCallback = () => undefined;

  constructor(private readonly screens: PhotoScreens) {}

  /** Shows the source sheet over the current screen. */
  getImage(onUrl: UrlCallback): void {
    this._aspectRatio = 1;
    this.onUrl = onUrl;
    this.screens.chooseSource((source) => void this.pick(source));
  }

  private async pick(source: ImageSource): Promise<void> {
    const settings = PICK_SOURCES[source];
    let picked: ImageFile | null;
    try {
      picked = await imagePicker.pickImage(source, settings);
    } catch (error) {
      if (error instanceof ImagePickerError && error.code === settings.denied) {
        showCenterToast(settings.toast);
      } else {
        debugLog('选择图片失败', errorText(error));
        this.onUrl(null);
      }
      return;
    }
    if (!picked) return;
    debugLog('上传第一步');
    this.imageFile = picked;
    await this.selectedImage();
  }

  /** Opens the crop screen for the picked picture; its "确定" starts the upload. */
  async selectedImage(): Promise<void> {
    if (!this.imageFile) return;
    const cropped = await this.screens.crop(this.imageFile.uri, this._aspectRatio);
    if (!cropped) return;
    this.imageFile = cropped;
    await this.updateImage();
  }

  /** Uploads the picture; none is reported when the upload cannot even start. */
  async updateImage(): Promise<void> {
    try {
      await this.requestUpload();
    } catch (error) {
      if (!(error instanceof UploadNotStarted)) throw error;
      debugLog('上传失败', error.message);
      this.onUrl(null);
    }
  }

  /** Uploads the picture and reports its address; a failed upload reports nothing. */
  async requestUpload(): Promise<void> {
    const file = this.imageFile;
    if (!file) throw new UploadNotStarted('no picture');
    const form = new FormData();
    try {
      await appendUploadFile(form, UPLOAD_MEMBER, {
        uri: file.uri,
        name: uploadName(file.uri),
        type: UPLOAD_TYPE,
      });
    } catch (error) {
      throw new UploadNotStarted(errorText(error));
    }
    const result = await mineApi.assetStore(form);
    if (result.kind === 'ok') this.onUrl(result.value);
  }
}
