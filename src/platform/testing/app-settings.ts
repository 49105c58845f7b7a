import type { AppSettingsService } from '../app-settings';

/** Counts how often the app's system settings were opened. */
export function createTestAppSettings() {
  const opened = { count: 0 };
  const service: AppSettingsService = {
    open() {
      opened.count++;
      return Promise.resolve();
    },
  };
  return { service, opened };
}
