import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { imageEditor, sizeWithin, type ImageFile } from './image_editor';

export type ImageSource = 'camera' | 'album';

/** Why a pick failed when the user refused the permission it needs. */
export type PickerErrorCode = 'camera_access_denied' | 'photo_access_denied';

export class ImagePickerError extends Error {
  constructor(readonly code: PickerErrorCode) {
    super(code);
    this.name = 'ImagePickerError';
  }
}

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface ImagePickerService {
  /**
   * One picture from the camera or the photo album, no larger than the options
   * allow; none when the user cancelled. Fails with `ImagePickerError` when
   * the permission is refused.
   */
  pickImage(source: ImageSource, options: PickOptions): Promise<ImageFile | null>;
}

const DENIED: Record<ImageSource, PickerErrorCode> = {
  camera: 'camera_access_denied',
  album: 'photo_access_denied',
};

// The browser's file chooser hands over the file as it is: no quality applied.
const PICKER_APPLIES_QUALITY = Platform.OS !== 'web';

export const imagePicker: ImagePickerService = {
  async pickImage(source, { quality, maxWidth, maxHeight }) {
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) throw new ImagePickerError(DENIED[source]);
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: quality / 100,
      allowsMultipleSelection: false,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync({
            ...options,
            cameraType: ImagePicker.CameraType.back,
          })
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const picked: ImageFile = { uri: asset.uri, width: asset.width, height: asset.height };
    // The picker has no size limit of its own.
    const size = sizeWithin(picked.width, picked.height, maxWidth, maxHeight);
    if (size.width === picked.width && size.height === picked.height && PICKER_APPLIES_QUALITY) {
      return picked;
    }
    return imageEditor.resize(picked, size.width, size.height, quality / 100);
  },
};
