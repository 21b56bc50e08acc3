import { asJsonMap, optionalText } from '@/model/json_reader';
import { showActionSheet } from '@/page/dialog/action_sheet';
import { openCropImagePage } from '@/page/mine/crop_image_page';
import type { ImageFile } from '@/platform/image_editor';
import {
  imagePicker,
  ImagePickerError,
  type ImageSource,
  type PickerErrorCode,
  type PickOptions,
} from '@/platform/image_picker';
import { showCenterToast } from '@/platform/toast';
import { appendUploadFile } from '@/platform/upload_file';
import { ApiPath } from '@/request/api_path';
import { JKHttpRequest } from '@/request/jk_http_request';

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

/**
 * Chooses, crops and uploads one picture: source sheet, picker, crop screen,
 * upload. One instance per picking; the address goes to the callback.
 */
export class PhotoTool {
  private _aspectRatio = 1;
  /** The picked, later the cropped, picture. */
  imageFile: ImageFile | null = null;
  private onUrl: UrlCallback = () => undefined;

  /** Shows the source sheet over the current screen. */
  getImage(onUrl: UrlCallback): void {
    this._aspectRatio = 1;
    this.onUrl = onUrl;
    showActionSheet({
      title: '选择图片',
      cancelText: '取消',
      actions: [
        { text: '相机', onPress: () => void this.pick('camera') },
        { text: '相册', onPress: () => void this.pick('album') },
      ],
    });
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
    const cropped = await openCropImagePage(this.imageFile.uri, this._aspectRatio);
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
    let url: string | null;
    try {
      const answer = await JKHttpRequest.formRequest(form);
      url = optionalText(asJsonMap(answer, ApiPath.assetStore), 'url');
    } catch (error) {
      debugLog('请求失败', errorText(error));
      return;
    }
    this.onUrl(url);
  }
}
