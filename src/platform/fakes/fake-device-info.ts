import type { DeviceInfo, DeviceInfoPort } from '../device-info';

export class FakeDeviceInfo implements DeviceInfoPort {
  reads = 0;

  constructor(public info: DeviceInfo = { platform: 'web' }) {}

  async getInfo(): Promise<DeviceInfo> {
    this.reads += 1;
    return this.info;
  }
}
