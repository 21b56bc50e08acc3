import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RTCVideoViewProps } from 'react-native-webrtc';

import { useListenable } from '@/tool/use_listenable';

import { livenessPreview } from './liveness';
import type { LivenessCameraViewProps } from './liveness.types';

/**
 * The phone's live camera picture through react-native-webrtc, mirrored. The
 * module is loaded once a camera films, so showing this view starts no native code.
 */
export function LivenessCameraView({ width, height, radius = 0 }: LivenessCameraViewProps) {
  const camera = useListenable(livenessPreview);
  const url = camera !== null && typeof camera.preview === 'string' ? camera.preview : null;
  const [VideoView, setVideoView] = useState<ComponentType<RTCVideoViewProps> | null>(null);

  useEffect(() => {
    if (url === null || VideoView !== null) return;
    let shown = true;
    void import('react-native-webrtc').then(({ RTCView }) => {
      if (shown) setVideoView(() => RTCView);
    });
    return () => {
      shown = false;
    };
  }, [url, VideoView]);

  return (
    <View style={[styles.frame, { width, height, borderRadius: radius }]} testID="liveness-camera">
      {url !== null && VideoView !== null ? (
        <VideoView streamURL={url} mirror objectFit="cover" style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#EEF6FA' },
});
