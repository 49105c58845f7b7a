import type { CompressOptions, MediaService, PickImagesOptions, PickedImage } from '../media';

/**
 * Pictures for tests: picks are answered from `pickAnswers` (an empty list when none is left; an
 * Error rejects, as a cancel does with one whose text holds "cancel"), compression returns a smaller copy named .jpg unless `compressFails`.
 */
export function createTestMedia() {
  const picks: PickImagesOptions[] = [];
  const compressions: { image: PickedImage; options: CompressOptions }[] = [];
  const pickAnswers: (PickedImage[] | Error)[] = [];
  const control = { compressFails: false };
  const media: MediaService = {
    pickImages(options) {
      picks.push(options);
      const answer = pickAnswers.shift() ?? [];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    compressImage(image, options) {
      compressions.push({ image, options });
      if (control.compressFails) return Promise.reject(new Error('compress:fail'));
      const blob = new Blob([image.blob.slice(0, Math.ceil(image.blob.size / 2))], { type: 'image/jpeg' });
      return Promise.resolve({ blob, name: image.name.replace(/\.[^.]*$/, '') + '.jpg' });
    },
  };
  return { media, picks, compressions, pickAnswers, control };
}

/** A picture file for tests: JPEG magic bytes and some content. */
export function testImage(name = 'photo.jpg', size = 2048): PickedImage {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return { blob: new Blob([bytes], { type: 'image/jpeg' }), name };
}
