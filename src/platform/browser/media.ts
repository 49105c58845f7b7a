import type { CompressOptions, MediaService, PickImagesOptions, PickedImage } from '../media';

/**
 * Pictures in the browser: a file input (with `capture` for the camera, so a phone opens it
 * directly) and a canvas that shrinks and re-encodes them.
 */
export function createBrowserMedia(): MediaService {
  return {
    pickImages: pickWithInput,
    compressImage,
  };
}

function pickWithInput({ source, count }: PickImagesOptions): Promise<PickedImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.multiple = source === 'album' && count > 1;
    input.style.display = 'none';
    const done = (images: PickedImage[]) => {
      input.remove();
      resolve(images);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count));
      done(files.map((f) => ({ blob: f, name: f.name || 'photo.jpg' })));
    });
    // Backing out of the chooser is a cancel, as the phone's picker reports it, not an empty pick.
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('pickImages:fail cancel'));
    });
    document.body.append(input);
    try {
      input.click();
    } catch (err) {
      input.remove();
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

export async function compressImage(
  image: PickedImage,
  { maxSide, quality }: CompressOptions,
): Promise<PickedImage> {
  // createImageBitmap turns the picture upright by its orientation tag before it is drawn.
  const bitmap = await createImageBitmap(image.blob);
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('compress:fail no canvas');
    // JPEG has no transparency: a white ground instead of black behind transparent PNG parts.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
    if (!blob) throw new Error('compress:fail encode');
    return { blob, name: image.name.replace(/\.[^.]*$/, '') + '.jpg' };
  } finally {
    bitmap.close();
  }
}
