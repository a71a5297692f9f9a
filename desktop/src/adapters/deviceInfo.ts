import type { DeviceFacts, DeviceInfo } from '@core/platform/deviceInfo';

/** Fixed device facts: the device preset's, or the device script's where it gives them. */
export class FixedDeviceInfo implements DeviceInfo {
  constructor(private readonly facts: DeviceFacts) {}
  async getDeviceFacts(): Promise<DeviceFacts> {
    return { ...this.facts };
  }
}
