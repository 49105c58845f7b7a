import { usePlatform } from '@/platform';
import { startDetached } from './detached';

export const CAMERA = 'android.permission.CAMERA';
export const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

/** Android 13 replaced the storage permission by one for pictures. */
export function mediaPermissions(osVersion: string): string[] {
  const version = Number.parseFloat(osVersion);
  const major = Number.isFinite(version) ? version : 0;
  return [CAMERA, major >= 13 ? READ_MEDIA_IMAGES : READ_EXTERNAL_STORAGE];
}

/** Asks for the camera and pictures up front; the answer is not needed and a failure is dropped. */
export function requestMediaPermission(): void {
  startDetached(() => {
    const { device, permissions } = usePlatform();
    return permissions.request(mediaPermissions(device.info().osVersion));
  });
}
