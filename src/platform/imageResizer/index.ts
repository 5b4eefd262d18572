/**
 * Resizing a local image into a JPEG within a square bound (expo-image-manipulator: native code on
 * phones, a canvas in a browser), and reading a local image's bytes for an upload.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type ResizedImage = { uri: string; width: number; height: number };

/**
 * The largest size within `bound` by `bound` with the image's aspect ratio; images that already
 * fit keep their size, as enlarging adds nothing but bytes.
 */
export function fitWithin(width: number, height: number, bound: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new Error(`The image has no size (${width} by ${height}).`);
  const scale = Math.min(1, bound / width, bound / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.min(bound, Math.max(1, Math.round(width * scale))),
    height: Math.min(bound, Math.max(1, Math.round(height * scale))),
  };
}

/** Runs `work` on a native context or image, and releases it afterwards, also when `work` fails. */
async function released<T extends { release(): void }, R>(
  thing: T,
  work: (thing: T) => R | Promise<R>,
): Promise<R> {
  try {
    return await work(thing);
  } finally {
    thing.release();
  }
}

/** A JPEG copy (quality 100) of the image at `uri`, at most `bound` pixels wide and high. */
export async function resizeToJpeg(uri: string, bound: number): Promise<ResizedImage> {
  const size = await released(ImageManipulator.manipulate(uri), async (measure) =>
    released(await measure.renderAsync(), (original) => fitWithin(original.width, original.height, bound)),
  );
  return released(ImageManipulator.manipulate(uri).resize(size), async (context) =>
    released(await context.renderAsync(), async (image) => {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    }),
  );
}

/** The bytes of a local image (a file, blob or data address), for an upload. */
export async function readLocalImage(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  // Local files answer with status 0 on some phones: only a real HTTP status can be a failure.
  if (response.status !== 0 && !response.ok)
    throw new Error(`Could not read the image at ${uri} (${response.status}).`);
  return response.blob();
}
