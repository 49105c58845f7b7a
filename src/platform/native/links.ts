/*
 * Thin adapters that hand web addresses, copied text, phone numbers and the settings page to the
 * phone. The browser and the dialer check their input first and reject what does not fit, before
 * anything is opened.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { AppSettingsService, ClipboardService, PhoneDialer, SystemBrowser } from '../types';
import { PHONE_NUMBER } from '../phone-dialer';
import type { InstallerPlugin } from './installer-plugin';

export function createNativeBrowser(browser: Pick<BrowserPlugin, 'open'>): SystemBrowser {
  return {
    inApp: true,
    async open(url) {
      // Any scheme but http and https is refused, in either letter case, so a `tel:` or `file:`
      // address never reaches the plugin.
      if (!/^https?:\/\//i.test(url)) throw new Error('only web addresses open in the browser');
      await browser.open({ url });
    },
  };
}

export function createNativeClipboard(clipboard: Pick<ClipboardPlugin, 'write'>): ClipboardService {
  return { copy: (text) => clipboard.write({ string: text }) };
}

/** The dialer opens through a `tel:` address, which the runtime hands to the phone's dialer. */
export function createNativeDialer(win: Pick<Window, 'open'> = window): PhoneDialer {
  return {
    async call(number) {
      if (!PHONE_NUMBER.test(number)) throw new Error('not a phone number');
      // Spaces, brackets and hyphens are dropped and a leading plus stays: `555 01-23` dials
      // `tel:5550123`.
      win.open(`tel:${number.replace(/[\s()-]/g, '')}`, '_system');
    },
  };
}

export function createNativeAppSettings(
  plugin: Pick<InstallerPlugin, 'openAppSettings'>,
): AppSettingsService {
  return { open: () => plugin.openAppSettings() };
}
