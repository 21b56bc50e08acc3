import { useEffect, useRef, type RefObject } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputChangeEventData } from 'react-native';

// A browser puts the syllables an input method is still composing (pinyin
// before it becomes 张) into the field's text; cutting that text would end the
// composition, so a field cuts only once the composition is committed.

/** Whether a change of a text field is an input method's text still being composed. */
export function isComposing(event: NativeSyntheticEvent<TextInputChangeEventData>): boolean {
  // In the browser the change event's native event is the DOM's input event.
  return (event.nativeEvent as unknown as Partial<InputEvent>).isComposing === true;
}

/** Calls the handler with the field's text when an input method commits what it composed. */
export function useCompositionEnd(
  input: RefObject<TextInput | null>,
  handler: (text: string) => void,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);

  useEffect(() => {
    // In the browser a text field's ref is its DOM element.
    const node = input.current as unknown as HTMLInputElement | null;
    if (!node) return undefined;
    const listener = () => latest.current(node.value);
    node.addEventListener('compositionend', listener);
    return () => node.removeEventListener('compositionend', listener);
  }, [input]);
}
