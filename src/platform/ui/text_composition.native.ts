import type { RefObject } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputChangeEventData } from 'react-native';

// A phone's text field reports only committed text to a field that cuts it.

/** Whether a change of a text field is an input method's text still being composed. */
export function isComposing(_event: NativeSyntheticEvent<TextInputChangeEventData>): boolean {
  return false;
}

/** Calls the handler with the field's text when an input method commits what it composed. */
export function useCompositionEnd(
  _input: RefObject<TextInput | null>,
  _handler: (text: string) => void,
): void {}
