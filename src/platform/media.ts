/** Pictures from the phone: taking or choosing photos, and shrinking them before upload. */

export type ImageSource = 'camera' | 'album';

/** A picture the user took or chose, as a file in memory. */
export interface PickedImage {
  blob: Blob;
  name: string;
}

export interface PickImagesOptions {
  source: ImageSource;
  /** Most pictures to return (1 to 9). */
  count: number;
}

export interface CompressOptions {
  /** Longest side in pixels after shrinking; smaller pictures keep their size. */
  maxSide: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface MediaService {
  /** Resolves with the pictures; an empty list when the user cancelled. Rejects when no camera or album could be opened. */
  pickImages(options: PickImagesOptions): Promise<PickedImage[]>;
  /** The picture shrunk and re-encoded as JPEG; rejects when it cannot be decoded. */
  compressImage(image: PickedImage, options: CompressOptions): Promise<PickedImage>;
}
