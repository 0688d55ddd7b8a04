import type { DeviceInfoPort } from '../platform/device-info';

const cache = new WeakMap<DeviceInfoPort, Promise<number>>();

/** The device's Android SDK level, read once per device service and kept; missing counts as -1. */
export function androidSdkLevel(device: DeviceInfoPort): Promise<number> {
  let level = cache.get(device);
  if (!level) {
    level = device.getInfo().then((info) => info.androidSdkVersion ?? -1);
    cache.set(device, level);
    // A failed read is not kept, so that a later start can try again.
    level.catch(() => cache.delete(device));
  }
  return level;
}
