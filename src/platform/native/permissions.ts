/*
 * Translates Android permission names into the camera plugin's kinds, asks for those, and
 * translates the result back into the names the caller used.
 */
import type { CameraPermissionType, CameraPlugin } from '@capacitor/camera';
import type { PermissionService } from '../types';

/** The Android permissions asked at sign-in, and the camera plugin's names for them. */
const BY_ANDROID_NAME: Readonly<Record<string, CameraPermissionType>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_MEDIA_IMAGES': 'photos',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos',
};

export function createNativePermissions(camera: Pick<CameraPlugin, 'requestPermissions'>): PermissionService {
  return {
    async request(permissions) {
      // Two Android names can share the kind 'photos'; the set asks for it once.
      const wanted = [
        ...new Set(
          permissions.filter((p) => Object.hasOwn(BY_ANDROID_NAME, p)).map((p) => BY_ANDROID_NAME[p]!),
        ),
      ];
      if (!wanted.length) return [];
      const status = await camera.requestPermissions({ permissions: wanted });
      // Filters the original list, so order and duplicates stay, and names without a kind are left
      // out.
      return permissions.filter((p) => {
        const kind = Object.hasOwn(BY_ANDROID_NAME, p) ? BY_ANDROID_NAME[p]! : null;
        return kind !== null && (status[kind] === 'granted' || status[kind] === 'limited');
      });
    },
  };
}
