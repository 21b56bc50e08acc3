import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'react-native';

/** A picture file on the device (a blob address in the browser) with its size in pixels. */
export interface ImageFile {
  uri: string;
  width: number;
  height: number;
}

/** A rectangle in picture pixels. */
export interface PixelRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** Scales and cuts pictures; every result is a new JPEG file. */
export interface ImageEditor {
  /** The picture's size in pixels. */
  sizeOf(uri: string): Promise<{ width: number; height: number }>;
  /** Resizes to `width` × `height` pixels and saves with the quality (0 to 1). */
  resize(image: ImageFile, width: number, height: number, quality: number): Promise<ImageFile>;
  /** Cuts out the rectangle and saves it with the quality (0 to 1). */
  crop(image: ImageFile, rect: PixelRect, quality: number): Promise<ImageFile>;
}

/**
 * The size of a picture shrunk, keeping its proportions, to fit within
 * max width × max height; a picture that fits already keeps its size.
 */
export function sizeWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  if (factor >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

async function save(
  context: ReturnType<typeof ImageManipulator.manipulate>,
  quality: number,
): Promise<ImageFile> {
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

export const imageEditor: ImageEditor = {
  sizeOf(uri) {
    return new Promise((resolve, reject) => {
      Image.getSize(uri, (width, height) => resolve({ width, height }), reject);
    });
  },
  resize(image, width, height, quality) {
    return save(ImageManipulator.manipulate(image.uri).resize({ width, height }), quality);
  },
  crop(image, rect, quality) {
    return save(ImageManipulator.manipulate(image.uri).crop(rect), quality);
  },
};
