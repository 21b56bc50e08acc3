import { StyleSheet, View } from 'react-native';
import { RTCView } from 'react-native-webrtc';

import { useListenable } from '@/tool/use_listenable';

import { livenessPreview } from './liveness';
import type { LivenessCameraViewProps } from './liveness.types';

/** The phone's live camera picture through react-native-webrtc, mirrored. */
export function LivenessCameraView({ width, height, radius = 0 }: LivenessCameraViewProps) {
  const camera = useListenable(livenessPreview);
  const url = camera !== null && typeof camera.preview === 'string' ? camera.preview : null;
  return (
    <View style={[styles.frame, { width, height, borderRadius: radius }]} testID="liveness-camera">
      {url !== null ? (
        <RTCView streamURL={url} mirror objectFit="cover" style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#EEF6FA' },
});
