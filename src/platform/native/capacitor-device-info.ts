import { Device, type DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoPort } from '../device-info';

export interface DevicePlugin {
  getInfo(): Promise<Pick<PluginDeviceInfo, 'platform' | 'androidSDKVersion'>>;
}

export class CapacitorDeviceInfo implements DeviceInfoPort {
  constructor(private readonly plugin: DevicePlugin = Device) {}

  async getInfo(): Promise<DeviceInfo> {
    const info = await this.plugin.getInfo();
    const level = info.androidSDKVersion;
    return {
      platform: info.platform,
      ...(typeof level === 'number' ? { androidSdkVersion: level } : {}),
    };
  }
}
