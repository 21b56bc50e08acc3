import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imageEditor, type ImageFile } from '@/platform/device/image_editor';
import { addSystemBackListener } from '@/platform/ui/system_back';
import { useWheel } from '@/platform/ui/wheel';
import {
  popPage,
  popWithResult,
  pushForResult,
  type RootStackParamList,
} from '@/provider/navigator_key';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';
import { dp } from '@/tool/screen_util';

import {
  cropRect,
  type CropGeometry,
  fittedScale,
  frameSize,
  panBy,
  START_STATE,
  wheelFactor,
  zoomAbout,
} from './crop_area';

/** Room between the frame and the edges of the picture area. */
const FRAME_MARGIN = 20;
const CROP_QUALITY = 0.9;

function isImageFile(value: unknown): value is ImageFile {
  const v = value as Partial<ImageFile> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.uri === 'string' &&
    typeof v.width === 'number' &&
    typeof v.height === 'number'
  );
}

/** Opens the crop screen for a picture; yields the cropped file ("确定"), or none. */
export async function openCropImagePage(
  path: string,
  aspectRatio: number,
): Promise<ImageFile | null> {
  const result = await pushForResult('CropImagePage', { path, aspectRatio });
  return isImageFile(result) ? result : null;
}

type Size = { width: number; height: number };

/** The picture on black under the crop frame; "确定" cuts out what the frame holds. */
export function CropImagePage() {
  const { path, aspectRatio } = useRoute<RouteProp<RootStackParamList, 'CropImagePage'>>().params;
  const navigation = useNavigation();
  const { bottom } = useSafeAreaInsets();
  const area = useRef<View>(null);
  const [picture, setPicture] = useState<Size | null>(null);
  const [view, setView] = useState<Size | null>(null);
  const crop = useSharedValue(START_STATE);
  const busy = useRef(false);

  // Left only through "确定": no back action, no back gesture.
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return addSystemBackListener(() => true);
  }, [navigation]);

  useEffect(() => {
    let shown = true;
    imageEditor
      .sizeOf(path)
      .then((size) => {
        if (shown) setPicture(size);
      })
      .catch((error: unknown) => debugLog('读取图片失败', errorText(error)));
    return () => {
      shown = false;
    };
  }, [path]);

  const frame = view ? frameSize(view.width, view.height, aspectRatio, dp(FRAME_MARGIN)) : null;
  const frameWidth = frame?.width ?? 0;
  const frameHeight = frame?.height ?? 0;
  const geometry: CropGeometry | null = useMemo(
    () =>
      picture && frameWidth > 0
        ? {
            imageWidth: picture.width,
            imageHeight: picture.height,
            frameWidth,
            frameHeight,
          }
        : null,
    [picture, frameWidth, frameHeight],
  );

  // A new layout starts from the fitted picture again.
  useEffect(() => {
    crop.set(START_STATE);
  }, [geometry, crop]);

  const gesture = useMemo(() => {
    const g = geometry;
    const pan = Gesture.Pan()
      .withTestId('crop-pan')
      .enabled(g !== null)
      .onChange((e) => {
        if (g) crop.set(panBy(g, crop.get(), e.changeX, e.changeY));
      });
    const pinch = Gesture.Pinch()
      .withTestId('crop-pinch')
      .enabled(g !== null && view !== null)
      .onChange((e) => {
        if (g && view) {
          const fx = e.focalX - view.width / 2;
          const fy = e.focalY - view.height / 2;
          crop.set(zoomAbout(g, crop.get(), e.scaleChange, fx, fy));
        }
      });
    return Gesture.Simultaneous(pan, pinch);
  }, [geometry, view, crop]);

  useWheel(
    area,
    useCallback(
      (deltaY: number, x: number, y: number) => {
        if (!geometry || !view) return;
        const fx = x - view.width / 2;
        const fy = y - view.height / 2;
        crop.set(zoomAbout(geometry, crop.get(), wheelFactor(deltaY), fx, fy));
      },
      [geometry, view, crop],
    ),
  );

  const moved = useAnimatedStyle(() => ({
    transform: [
      { translateX: crop.get().x },
      { translateY: crop.get().y },
      { scale: crop.get().zoom },
    ],
  }));

  const onConfirm = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const size = picture ?? (await imageEditor.sizeOf(path));
      // Before the layout there is no frame: the fitted picture's centre, at the frame's ratio.
      const g = geometry ?? {
        imageWidth: size.width,
        imageHeight: size.height,
        frameWidth: aspectRatio,
        frameHeight: 1,
      };
      const rect = cropRect(g, geometry ? crop.get() : START_STATE);
      const cropped = await imageEditor.crop({ uri: path, ...size }, rect, CROP_QUALITY);
      popWithResult(cropped);
    } catch (error) {
      debugLog('裁剪失败', errorText(error));
      popPage();
    }
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setView((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  const shown = geometry && view ? fittedScale(geometry) : 0;
  const pictureBox =
    geometry && view && picture
      ? {
          width: picture.width * shown,
          height: picture.height * shown,
          left: (view.width - picture.width * shown) / 2,
          top: (view.height - picture.height * shown) / 2,
        }
      : null;

  // The screen has the app's only gestures: their root is here, so that the gesture
  // library stays out of the start-up bundle (on phones a screen may hold its own root).
  return (
    <GestureHandlerRootView style={styles.page} testID="crop-image-page">
      <GestureDetector gesture={gesture}>
        <View
          ref={area}
          style={styles.area}
          onLayout={onLayout}
          accessible
          accessibilityRole="image"
          accessibilityLabel="裁剪区域"
        >
          {pictureBox && (
            <Animated.View testID="crop-picture" style={[styles.picture, pictureBox, moved]}>
              <Image source={{ uri: path }} style={styles.fill} resizeMode="stretch" />
            </Animated.View>
          )}
          {view && frame && <FrameMask view={view} frame={frame} />}
        </View>
      </GestureDetector>
      <Pressable
        accessibilityRole="button"
        onPress={() => void onConfirm()}
        style={({ pressed }) => [
          styles.confirm,
          { marginBottom: bottom + dp(10) },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.confirmText}>确定</Text>
      </Pressable>
    </GestureHandlerRootView>
  );
}

/** Dims everything outside the frame and draws the frame's edge. */
function FrameMask({ view, frame }: { view: Size; frame: Size }) {
  const left = (view.width - frame.width) / 2;
  const top = (view.height - frame.height) / 2;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[styles.shade, { left: 0, right: 0, top: 0, height: top }]} />
      <View style={[styles.shade, { left: 0, right: 0, top: top + frame.height, bottom: 0 }]} />
      <View style={[styles.shade, { left: 0, width: left, top, height: frame.height }]} />
      <View style={[styles.shade, { right: 0, width: left, top, height: frame.height }]} />
      <View
        testID="crop-frame"
        style={[styles.frame, { left, top, width: frame.width, height: frame.height }]}
      >
        <View style={[styles.gridColumn, { left: '33.333%' }]} />
        <View style={[styles.gridColumn, { left: '66.667%' }]} />
        <View style={[styles.gridRow, { top: '33.333%' }]} />
        <View style={[styles.gridRow, { top: '66.667%' }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  area: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
  shade: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.55)' },
  frame: { position: 'absolute', borderWidth: 1, borderColor: '#FFFFFF' },
  gridColumn: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  gridRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  confirm: { height: dp(48), alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  confirmText: { color: '#FFFFFF', fontSize: dp(17) },
});
