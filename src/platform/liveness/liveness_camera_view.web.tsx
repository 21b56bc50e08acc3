import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListenable } from '@/tool/use_listenable';

import { livenessPreview } from './liveness';
import type { LivenessCameraViewProps } from './liveness.types';

/** The browser's live camera picture, mirrored like a looking glass. */
export function LivenessCameraView({ width, height, radius = 0 }: LivenessCameraViewProps) {
  const camera = useListenable(livenessPreview);
  const video = useRef<HTMLVideoElement>(null);
  const stream = camera !== null && typeof camera.preview !== 'string' ? camera.preview : null;

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    element.srcObject = stream;
    if (stream !== null) element.play().catch(() => undefined);
  }, [stream]);

  return (
    <View
      style={[styles.frame, { width, height, borderRadius: radius }]}
      testID="liveness-camera"
      aria-label="相机画面"
      aria-busy={stream === null}
    >
      <video ref={video} autoPlay muted playsInline style={videoStyle} />
    </View>
  );
}

const videoStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  transform: 'scaleX(-1)',
} as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#EEF6FA' },
});
