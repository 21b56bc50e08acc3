import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * Whether the calling screen is the topmost page of the history, so that no
 * page pushed later (a call screen) covers it; true outside a navigator.
 * `onCovered` runs when a page comes to lie above it.
 */
export function useIsOnTop(onCovered?: () => void): boolean {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => {
      setOnTop(false);
      onCovered?.();
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, onCovered]);
  return onTop;
}
