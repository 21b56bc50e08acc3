import { UIImageView } from './ui_image_view';

export const AVATAR_PLACEHOLDER = 'images/common/user_avator.png';

/** A round avatar of diameter `size` (design pixels); the default face while there is no picture. */
export function AvatarView({ image, size }: { image?: string | null; size: number }) {
  return (
    <UIImageView
      address={image ?? ''}
      placeholder={AVATAR_PLACEHOLDER}
      width={size}
      height={size}
      radius={size / 2}
    />
  );
}
