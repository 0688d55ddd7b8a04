import type { DeviceInfo, DeviceInfoPort } from '../device-info';

export class WebDeviceInfo implements DeviceInfoPort {
  async getInfo(): Promise<DeviceInfo> {
    return { platform: 'web' };
  }
}
