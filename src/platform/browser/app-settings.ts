import type { AppSettingsService } from '../app-settings';
import type { ScreenToolkit } from '../types';

export const BROWSER_PERMISSION_HINT =
  '请点击浏览器地址栏左侧的网站设置图标，允许本站使用相机与照片，然后重试。';

/** A browser has no settings page of the app: the user is told where the site's permissions are. */
export function createBrowserAppSettings(ui: Pick<ScreenToolkit, 'modal'>): AppSettingsService {
  return {
    async open() {
      await ui.modal({ title: '允许权限', content: BROWSER_PERMISSION_HINT, showCancel: false });
    },
  };
}
