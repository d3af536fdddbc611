import type { LocalImage } from '../files/LocalImage';

/** The types under which stored pictures and videos are shown, by extension (case as written). */
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};
const VIDEO_TYPES: Readonly<Record<string, string>> = { mp4: 'video/mp4', mov: 'video/quicktime' };

function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}

/** The image type of a stored picture by its extension; null for any other file. */
export function imageTypeOf(path: string): string | null {
  return IMAGE_TYPES[extensionOf(path)] ?? null;
}

/** The video type of a stored video by its extension; null for any other file. */
export function videoTypeOf(path: string): string | null {
  return VIDEO_TYPES[extensionOf(path)] ?? null;
}

/**
 * Stored files of the files layer as sources of an `<img>` or a `<video>`, and nothing else: a
 * received file is only ever shown in one of these two elements, where none of its scripts can run.
 * Each source is kept until it is released.
 */
export interface LocalMedia {
  /** A picture (jpg, jpeg, png) typed as an image; fails for any other file and when it cannot be read. */
  image(path: string): Promise<LocalImage>;
  /** A video (mp4, mov) typed as a video; fails for any other file and when it cannot be read. */
  video(path: string): Promise<LocalImage>;
}

/** In a browser: object URLs of the stored bytes, typed by the extension. */
export class WebLocalMedia implements LocalMedia {
  constructor(private readonly files: { read(path: string): Promise<Uint8Array> }) {}

  image(path: string): Promise<LocalImage> {
    return this.source(path, imageTypeOf(path));
  }

  video(path: string): Promise<LocalImage> {
    return this.source(path, videoTypeOf(path));
  }

  private async source(path: string, type: string | null): Promise<LocalImage> {
    if (type === null) throw new TypeError(`LocalMedia: ${extensionOf(path)} files are not shown`);
    const bytes = await this.files.read(path);
    const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    return { src, release: () => URL.revokeObjectURL(src) };
  }
}

/** Tests: fixed sources, with every request and release recorded. */
export class RecordingLocalMedia implements LocalMedia {
  readonly requested: string[] = [];
  readonly released: string[] = [];

  async image(path: string): Promise<LocalImage> {
    if (imageTypeOf(path) === null) throw new TypeError('LocalMedia: not an image');
    return this.source(path);
  }

  async video(path: string): Promise<LocalImage> {
    if (videoTypeOf(path) === null) throw new TypeError('LocalMedia: not a video');
    return this.source(path);
  }

  private source(path: string): LocalImage {
    this.requested.push(path);
    const src = `media:${path}`;
    return { src, release: () => void this.released.push(path) };
  }
}
