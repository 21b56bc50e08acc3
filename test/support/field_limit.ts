// What a text field keeps of a long text typed into it, counted as the back end counts.
import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { charCount } from '@common/text_length';

/**
 * The characters a field keeps of 400 digits and of 400 emoji typed into it;
 * the field is emptied again. `find` looks the field up anew after each redraw.
 */
export function keptCharacters(find: () => ReactTestInstance): { digits: number; emoji: number } {
  const keep = (typed: string) => {
    fireEvent.changeText(find(), typed);
    const kept = charCount(String(find().props.value ?? ''));
    fireEvent.changeText(find(), '');
    return kept;
  };
  return { digits: keep('1'.repeat(400)), emoji: keep('👍'.repeat(400)) };
}
