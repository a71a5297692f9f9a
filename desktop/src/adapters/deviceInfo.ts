import type { DeviceFacts, DeviceInfo } from '@core/platform/deviceInfo';

/** Fixed device facts, from the device script or the defaults ("14", "Dravo Desktop"). */
export class FixedDeviceInfo implements DeviceInfo {
  constructor(private readonly facts: DeviceFacts) {}
  async getDeviceFacts(): Promise<DeviceFacts> {
    return { ...this.facts };
  }
}
