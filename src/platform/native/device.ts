import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import type { DeviceInfo, DeviceService, NetworkStatus } from '../types';

/**
 * The device's and the installed package's own facts, read once at start (the interface answers
 * them at once). The version is the package's, so the update check compares what is installed.
 */
export async function readNativeDevice(
  device: Pick<DevicePlugin, 'getId' | 'getInfo'>,
  app: Pick<AppPlugin, 'getInfo'>,
): Promise<DeviceService> {
  const [id, info, pkg] = await Promise.all([device.getId(), device.getInfo(), app.getInfo()]);
  const facts: DeviceInfo = {
    deviceId: id.identifier,
    platform: info.platform,
    brand: info.manufacturer ?? '',
    model: info.model ?? '',
    osName: info.operatingSystem,
    osVersion: info.osVersion ?? '',
    appVersion: pkg.version,
    appVersionCode: Number(pkg.build) || 0,
  };
  return { info: () => facts };
}

/** "none" without a connection, "wifi" on Wi-Fi, otherwise the plugin's word for it. */
export function createNativeNetwork(network: Pick<NetworkPlugin, 'getStatus'>): NetworkStatus {
  return {
    async getType() {
      const status = await network.getStatus();
      return status.connected ? status.connectionType : 'none';
    },
  };
}
