import { useRef, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { charCount, limitChars } from '@common/text_length';
import { isComposing, useCompositionEnd } from '@/platform/ui/text_composition';

export interface TextFieldProps extends Omit<TextInputProps, 'maxLength'> {
  /** At most this many characters, counted as the back end counts them. */
  maxChars?: number;
}

/**
 * A text field whose limit counts characters the way the back end does: an
 * emoji is one, not the two units a text field's own limit counts. Without a
 * `value` it keeps its text itself.
 */
export function TextField({
  maxChars,
  value,
  defaultValue,
  onChange,
  onChangeText,
  ...props
}: TextFieldProps) {
  const input = useRef<TextInput>(null);
  // A change event comes just before its text; it tells whether that text is still composed.
  const composing = useRef(false);
  const [own, setOwn] = useState(defaultValue ?? '');
  const text = value ?? own;
  const limit = (t: string) => (maxChars === undefined ? t : limitChars(t, maxChars));
  const take = (next: string) => {
    if (value === undefined) setOwn(next);
    onChangeText?.(next);
  };

  useCompositionEnd(input, (committed) => {
    const cut = limit(committed);
    if (cut !== committed) take(cut);
  });

  return (
    <TextInput
      ref={input}
      {...props}
      value={text}
      // The field's own limit counts UTF-16 units: room for the characters left,
      // were each an emoji, so that a full field refuses a key the way it always did.
      maxLength={
        maxChars === undefined
          ? undefined
          : text.length + 2 * Math.max(0, maxChars - charCount(text))
      }
      onChange={(e) => {
        composing.current = isComposing(e);
        onChange?.(e);
      }}
      onChangeText={(typed) => {
        take(composing.current ? typed : limit(typed));
        composing.current = false;
      }}
    />
  );
}
