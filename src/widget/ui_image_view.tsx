import { Image, type ImageProps } from 'expo-image';
import { View } from 'react-native';

import { imageAsset } from '@/platform/ui/assets';
import { dp } from '@/tool/screen_util';

/** The plain box shown when there is no picture to show. */
export const EMPTY_IMAGE_COLOR = '#EAEAEA';

export type ImagePlaceholder =
  { kind: 'none' } | { kind: 'web'; uri: string } | { kind: 'packaged'; name: string };

/** What an image view shows for its address and placeholder. */
export type ImageChoice =
  | { kind: 'packaged'; name: string }
  | { kind: 'web'; uri: string; placeholder: ImagePlaceholder }
  | { kind: 'box' };

/**
 * The image service's address for a picture shown `width` wide: three times
 * that width, upright, progressive JPEG of quality 90.
 */
export function processedImageUrl(address: string, width: number): string {
  // An address that already has a query takes the processing as one more parameter.
  const joint = address.includes('?') ? '&' : '?';
  return (
    `${address}${joint}x-oss-process=image/auto-orient,1/interlace,1/resize,m_lfit,` +
    `w_${Math.trunc(width) * 3}/quality,q_90/format,jpg`
  );
}

/** Chooses between a packaged picture, a web picture (with its placeholder) and the plain box. */
export function imageSourceFor(
  address: string | null | undefined,
  placeholder: string | null | undefined,
  width: number,
): ImageChoice {
  const a = address ?? '';
  const p = placeholder ?? '';
  if (!a.includes('http') && a.includes('images/') && a.length > 1) {
    return { kind: 'packaged', name: a };
  }
  if (a.includes('http') && a.startsWith('http') && a.length > 1) {
    const uri = processedImageUrl(a, width);
    if (p.length === 0) return { kind: 'web', uri, placeholder: { kind: 'none' } };
    if (p.length > 1) {
      const shown: ImagePlaceholder = p.includes('http')
        ? { kind: 'web', uri: p }
        : { kind: 'packaged', name: p };
      return { kind: 'web', uri, placeholder: shown };
    }
  }
  if (a.length === 0 && p.length > 0) return { kind: 'packaged', name: p };
  return { kind: 'box' };
}

type Source = ImageProps['source'];

function placeholderSource(placeholder: ImagePlaceholder): Source {
  switch (placeholder.kind) {
    case 'web':
      return { uri: placeholder.uri };
    case 'packaged':
      return imageAsset(placeholder.name);
    case 'none':
      return undefined;
  }
}

export type UIImageViewProps = {
  /** A web address or a packaged image name such as "images/common/logo.png". */
  address?: string | null;
  placeholder?: string | null;
  /** Design sizes. */
  width: number;
  height: number;
  radius?: number | null;
  testID?: string;
};

/** A picture of the given size that covers its box, from the app package or the web. */
export function UIImageView({
  address,
  placeholder,
  width,
  height,
  radius,
  testID,
}: UIImageViewProps) {
  const choice = imageSourceFor(address, placeholder, width);
  const box = {
    width: dp(width),
    height: dp(height),
    borderRadius: radius == null ? undefined : dp(radius),
    overflow: 'hidden' as const,
  };
  const fill = { width: '100%', height: '100%' } as const;

  let source: Source;
  let loading: Source;
  if (choice.kind === 'packaged') {
    source = imageAsset(choice.name);
  } else if (choice.kind === 'web') {
    source = { uri: choice.uri };
    loading = placeholderSource(choice.placeholder);
  }

  if (source == null) {
    return <View testID={testID} style={[box, { backgroundColor: EMPTY_IMAGE_COLOR }]} />;
  }
  return (
    <View testID={testID} style={box}>
      <Image
        source={source}
        placeholder={loading}
        contentFit="cover"
        placeholderContentFit="cover"
        cachePolicy="memory-disk"
        style={fill}
      />
    </View>
  );
}
