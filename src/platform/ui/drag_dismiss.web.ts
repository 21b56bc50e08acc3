import { Keyboard, type ScrollViewProps } from 'react-native';

/**
 * A scroll view's props that close the keyboard when the user drags its content.
 * A browser's "on-drag" closes it on every scroll event, also the ones the app
 * makes or the page makes when a list gets shorter; only a finger moving is a drag.
 */
export const KEYBOARD_DISMISS_ON_DRAG: ScrollViewProps = { onTouchMove: () => Keyboard.dismiss() };
