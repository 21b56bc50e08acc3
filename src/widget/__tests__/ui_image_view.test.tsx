import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { imageAsset } from '@/platform/ui/assets';
import { dp } from '@/tool/screen_util';

import { AVATAR_PLACEHOLDER, AvatarView } from '../avatar_view';
import { NoDataView } from '../no_data_view';
import {
  EMPTY_IMAGE_COLOR,
  imageSourceFor,
  processedImageUrl,
  UIImageView,
  type ImageChoice,
} from '../ui_image_view';

const WEB = 'https://cdn.example.com/u/7.png';
const LOGIN = 'images/login/login_background.png';
const processed = (address: string, w: number) =>
  `${address}?x-oss-process=image/auto-orient,1/interlace,1/resize,m_lfit,w_${w}/quality,q_90/format,jpg`;

describe('imageSourceFor', () => {
  test.each<[string, string | null | undefined, string | null | undefined, number, ImageChoice]>([
    ['nothing at all', undefined, undefined, 40, { kind: 'box' }],
    [
      'only a placeholder',
      '',
      AVATAR_PLACEHOLDER,
      40,
      { kind: 'packaged', name: AVATAR_PLACEHOLDER },
    ],
    ['null address', null, AVATAR_PLACEHOLDER, 40, { kind: 'packaged', name: AVATAR_PLACEHOLDER }],
    [
      'packaged wins over placeholder',
      LOGIN,
      AVATAR_PLACEHOLDER,
      375,
      { kind: 'packaged', name: LOGIN },
    ],
    ['packaged, no placeholder', LOGIN, null, 375, { kind: 'packaged', name: LOGIN }],
    [
      'web without placeholder, 10 wide',
      WEB,
      '',
      10,
      { kind: 'web', uri: processed(WEB, 30), placeholder: { kind: 'none' } },
    ],
    [
      'web with packaged placeholder',
      WEB,
      AVATAR_PLACEHOLDER,
      70,
      {
        kind: 'web',
        uri: processed(WEB, 210),
        placeholder: { kind: 'packaged', name: AVATAR_PLACEHOLDER },
      },
    ],
    [
      'web with web placeholder (kept as it is), width rounded down',
      WEB,
      'https://cdn.example.com/p.jpg',
      10.9,
      {
        kind: 'web',
        uri: processed(WEB, 30),
        placeholder: { kind: 'web', uri: 'https://cdn.example.com/p.jpg' },
      },
    ],
    ['web with a one-character placeholder', WEB, 'x', 10, { kind: 'box' }],
    ['neither web nor packaged', 'avatar.png', AVATAR_PLACEHOLDER, 40, { kind: 'box' }],
    ['one character', 'h', AVATAR_PLACEHOLDER, 40, { kind: 'box' }],
    ['"http" not at the start', 'cdn/http/images/a.png', AVATAR_PLACEHOLDER, 40, { kind: 'box' }],
    [
      'packaged-looking name on the web',
      'http://x/images/a.png',
      '',
      20,
      {
        kind: 'web',
        uri: processed('http://x/images/a.png', 60),
        placeholder: { kind: 'none' },
      },
    ],
  ])('%s', (_, address, placeholder, width, expected) => {
    expect(imageSourceFor(address, placeholder, width)).toEqual(expected);
  });
});

test('an address with a query takes the processing as a further parameter', () => {
  expect(processedImageUrl('https://cdn.example.com/a.jpg?v=2', 100)).toBe(
    'https://cdn.example.com/a.jpg?v=2&x-oss-process=image/auto-orient,1/interlace,1/resize,m_lfit,w_300/quality,q_90/format,jpg',
  );
});

function boxStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('UIImageView', () => {
  test('shows a packaged picture through the registry, clipped to the radius', () => {
    render(
      <UIImageView
        testID="img"
        address={LOGIN}
        placeholder={AVATAR_PLACEHOLDER}
        width={100}
        height={50}
        radius={8}
      />,
    );
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toBe(imageAsset(LOGIN));
    expect(image.props.placeholder).toBeUndefined();
    expect(image.props.contentFit).toBe('cover');
    expect(boxStyle('img')).toMatchObject({
      width: dp(100),
      height: dp(50),
      borderRadius: dp(8),
      overflow: 'hidden',
    });
  });

  test('a web picture loads through the cache with the packaged placeholder meanwhile', () => {
    render(<UIImageView address={WEB} placeholder={AVATAR_PLACEHOLDER} width={10} height={10} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: processed(WEB, 30) });
    expect(image.props.placeholder).toBe(imageAsset(AVATAR_PLACEHOLDER));
    expect(image.props.cachePolicy).toBe('memory-disk');
  });

  test.each([
    ['no picture at all', undefined],
    ['a packaged name the app does not carry', 'images/common/missing.png'],
  ])('%s gives the grey box', (_, address) => {
    render(<UIImageView testID="img" address={address} width={30} height={20} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(boxStyle('img')).toMatchObject({
      width: dp(30),
      height: dp(20),
      backgroundColor: EMPTY_IMAGE_COLOR,
    });
  });
});

describe('AvatarView', () => {
  function avatarBox() {
    return StyleSheet.flatten(screen.UNSAFE_getAllByType(View)[0].props.style);
  }

  test('without an address shows the default face in a circle', () => {
    render(<AvatarView size={70} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(imageAsset(AVATAR_PLACEHOLDER));
    expect(avatarBox()).toMatchObject({ width: dp(70), height: dp(70), borderRadius: dp(35) });
  });

  test('a web address shows the processed picture with the default face while loading', () => {
    render(<AvatarView image={WEB} size={100} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: processed(WEB, 300) });
    expect(image.props.placeholder).toBe(imageAsset(AVATAR_PLACEHOLDER));
  });

  test('an address that is neither web nor packaged shows the grey circle', () => {
    render(<AvatarView image="avatar.png" size={40} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(avatarBox()).toMatchObject({ backgroundColor: EMPTY_IMAGE_COLOR, borderRadius: dp(20) });
  });
});

test('NoDataView shows the empty picture at 289 × 205 above its text', () => {
  render(<NoDataView />);
  expect(screen.getByText('暂无数据')).toBeTruthy();
  const image = screen.UNSAFE_getByType(Image);
  expect(image.props.source).toBe(imageAsset('images/common/not_content.png'));
  expect(boxStyle('no-data-image')).toMatchObject({ width: dp(289), height: dp(205) });
});
