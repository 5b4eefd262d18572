/**
 * Images for the photo tests. expo-image-manipulator has no JavaScript implementation under jest:
 * jest-expo mocks its native module with empty functions. `installImageManipulator` gives that
 * mocked `manipulate` a working body in pure JavaScript (jimp), for data: addresses, so the tests
 * run the app's resizing code and upload real JPEG bytes; a source that is no image fails, as it
 * does on a phone. Also: test pictures, and the size and format of JPEG bytes read from their header.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { jpegSize, pngPicture as pngBytes } from '../../scripts/pictures.ts';

type JimpImage = {
  bitmap: { width: number; height: number };
  resize(width: number, height: number): JimpImage;
  quality(quality: number): JimpImage;
  getBufferAsync(mime: string): Promise<Buffer>;
};
type JimpClass = {
  new (width: number, height: number, color: number): JimpImage;
  read(data: Buffer): Promise<JimpImage>;
  MIME_JPEG: string;
  MIME_PNG: string;
};
// jimp-compact comes with Expo's image tools; it ships no types of its own.

const Jimp = require('jimp-compact') as JimpClass;

export function dataUrl(mime: string, bytes: Uint8Array): string {
  return `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;
}

function bytesOfDataUrl(uri: string): Buffer {
  const match = /^data:[^;,]*(;base64)?,(.*)$/s.exec(uri);
  if (!match) throw new Error(`Only data: addresses can be read here, not ${uri.slice(0, 40)}`);
  return match[1] ? Buffer.from(match[2]!, 'base64') : Buffer.from(decodeURIComponent(match[2]!));
}

/** A PNG picture of the given size, as a data: address, as a picker gives it in a browser. */
export async function pngPicture(width: number, height: number): Promise<string> {
  return dataUrl('image/png', pngBytes(width, height));
}

type Size = { width?: number; height?: number };

class ImageRefStandIn {
  private readonly image: JimpImage;
  constructor(image: JimpImage) {
    this.image = image;
  }
  get width() {
    return this.image.bitmap.width;
  }
  get height() {
    return this.image.bitmap.height;
  }
  async saveAsync(options: { format?: string; compress?: number } = {}) {
    const png = options.format === 'png';
    if (!png) this.image.quality(Math.round((options.compress ?? 1) * 100));
    const bytes = await this.image.getBufferAsync(png ? Jimp.MIME_PNG : Jimp.MIME_JPEG);
    return { uri: dataUrl(png ? 'image/png' : 'image/jpeg', bytes), width: this.width, height: this.height };
  }
  release() {}
}

class ContextStandIn {
  private readonly sizes: Size[] = [];
  private readonly source: string;
  constructor(source: string) {
    this.source = source;
  }
  resize(size: Size) {
    this.sizes.push(size);
    return this;
  }
  async renderAsync() {
    let image = await Jimp.read(bytesOfDataUrl(this.source));
    for (const { width, height } of this.sizes) {
      const { bitmap } = image;
      image = image.resize(
        width ?? Math.round((bitmap.width * height!) / bitmap.height),
        height ?? Math.round((bitmap.height * width!) / bitmap.width),
      );
    }
    return new ImageRefStandIn(image);
  }
  release() {}
}

/** Makes the mocked image manipulator work on data: addresses; call it in `beforeEach`. */
export function installImageManipulator(): void {
  jest
    .mocked(ImageManipulator.manipulate)
    .mockImplementation((source) => new ContextStandIn(source as string) as never);
}

/** Format and size of JPEG bytes, read from the start-of-image mark and the start-of-frame header. */
export function jpegInfo(bytes: Uint8Array): { jpeg: boolean; width: number; height: number } | null {
  const size = jpegSize(bytes);
  return size && { jpeg: true, ...size };
}
