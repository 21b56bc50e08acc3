// The screens of picking a picture: the source sheet and the crop screen.
import { showActionSheet } from '@/page/dialog/action_sheet';
import { openCropImagePage } from '@/page/mine/crop_image_page';
import { PhotoTool, type PhotoScreens, type UrlCallback } from '@/tool/photo_tool';

export const photoScreens: PhotoScreens = {
  chooseSource(choose) {
    showActionSheet({
      title: '选择图片',
      cancelText: '取消',
      actions: [
        { text: '相机', onPress: () => choose('camera') },
        { text: '相册', onPress: () => choose('album') },
      ],
    });
  },
  crop: openCropImagePage,
};

/** Picks, crops and uploads one picture over the current screen; the address goes to `onUrl`. */
export function pickPhoto(onUrl: UrlCallback): void {
  new PhotoTool(photoScreens).getImage(onUrl);
}
