import { imageAsset } from './assets';
import type { PackagedIconProps } from './packaged_icon';

export type { PackagedIconProps } from './packaged_icon';

/** A browser build's packaged image is its address with its size. */
function uriOf(name: string): string | undefined {
  const source = imageAsset(name);
  return source && typeof source === 'object' && !Array.isArray(source) ? source.uri : undefined;
}

/**
 * A small packaged picture of a fixed size, cheap enough for every row of a long list: one
 * plain image element. The toolkit's image watches its own size and measures itself after
 * every change, which a scrolling list pays for with each row it adds.
 */
export function PackagedIcon({ name, style, testID }: PackagedIconProps) {
  return (
    <img
      src={uriOf(name)}
      alt=""
      draggable={false}
      data-testid={testID}
      style={{ ...style, display: 'block', flexShrink: 0 }}
    />
  );
}
