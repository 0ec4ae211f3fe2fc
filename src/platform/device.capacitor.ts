import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { DeviceInfo, PackageInfo } from './device';

/** On the web the shell has no package information, so the build supplies it. */
export function createCapacitorDeviceInfo(webPackage: PackageInfo): DeviceInfo {
  const platform = Capacitor.getPlatform().toLowerCase();
  return {
    osName: platform,
    isAndroid: platform === 'android',
    async packageInfo() {
      if (platform === 'web') return webPackage;
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build };
    },
  };
}
