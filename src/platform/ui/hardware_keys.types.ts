/**
 * Receives each key pressed on a hardware keyboard outside text fields, by its
 * name ("5", "Backspace", "Enter"); returns true when it used the key.
 */
export type HardwareKeyHandler = (key: string) => boolean;
