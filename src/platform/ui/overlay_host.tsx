import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useListenable } from '@/tool/use_listenable';

import { loadingState } from './loading_overlay';
import { toastState } from './toast';

/** The app's spinner on its dark rounded box; a progress text may stand under it. */
export function LoadingBox({ text }: { text?: string }) {
  return (
    <View style={styles.loadingBox}>
      <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="加载中" />
      {text !== undefined && <Text style={styles.loadingText}>{text}</Text>}
    </View>
  );
}

/** Draws the app-wide loading overlay and toasts above every screen. */
export function OverlayHost() {
  const loading = useListenable(loadingState);
  const message = useListenable(toastState);
  return (
    <>
      {loading.kind !== 'hidden' && (
        <View style={styles.mask} testID="loading-overlay" accessibilityViewIsModal>
          <LoadingBox
            text={
              loading.kind === 'progress'
                ? (loading.status ?? `${Math.round(loading.fraction * 100)}%`)
                : undefined
            }
          />
        </View>
      )}
      {message && (
        <View
          pointerEvents="none"
          style={[styles.toastLayer, message.position === 'top' ? styles.top : styles.center]}
        >
          <View style={styles.toast} accessibilityLiveRegion="polite" accessibilityRole="alert">
            <Text style={styles.toastText}>{message.text}</Text>
          </View>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  loadingBox: {
    minWidth: 90,
    minHeight: 90,
    padding: 16,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { color: '#FFFFFF', marginTop: 10, fontSize: 14 },
  toastLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1001,
  },
  top: { top: 60 },
  center: { top: 0, bottom: 0, justifyContent: 'center' },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
