import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import type { MediaService, PickedImage } from '../types';
import { compressImage } from '../browser/media';

/** Names the picked file as its source gives it, with the format's extension. */
const named = (i: number, format: string) => `photo-${i + 1}.${format === 'png' ? 'png' : 'jpg'}`;

/** The failure texts the shared photo rule reads: a cancel is silent, a refusal asks for settings. */
function mapped(err: unknown): Error {
  const text = String((err as { message?: unknown })?.message ?? err);
  if (/cancel/i.test(text)) return new Error('pickImages:fail cancel');
  if (/denied|permission/i.test(text)) return new Error('pickImages:fail permission denied');
  return new Error(`pickImages:fail ${text}`);
}

/** The phone's camera and album; pictures come back as files read into memory. */
export function createNativeMedia(
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>,
  readBlob: (webPath: string) => Promise<Blob>,
): MediaService {
  return {
    async pickImages({ source, count }) {
      try {
        if (source === 'camera') {
          const photo = await camera.getPhoto({
            source: 'CAMERA' as CameraSource,
            resultType: 'uri' as CameraResultType,
            quality: 90,
            correctOrientation: true,
            saveToGallery: false,
          });
          if (!photo.webPath) return [];
          return [{ blob: await readBlob(photo.webPath), name: named(0, photo.format) }];
        }
        const { photos } = await camera.pickImages({ limit: Math.min(9, Math.max(1, count)), quality: 90 });
        return await Promise.all(
          photos.slice(0, count).map(async (p, i): Promise<PickedImage> => ({
            blob: await readBlob(p.webPath),
            name: named(i, p.format),
          })),
        );
      } catch (err) {
        throw mapped(err);
      }
    },
    compressImage,
  };
}
