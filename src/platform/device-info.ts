export interface DeviceInfo {
  readonly platform: 'android' | 'ios' | 'web';
  /** Android's SDK level; absent elsewhere, or when the platform does not report it. */
  readonly androidSdkVersion?: number;
}

/** Information about the device the app runs on. */
export interface DeviceInfoPort {
  getInfo(): Promise<DeviceInfo>;
}
