/*
 * Reads the OS version and model name from expo-device, giving an empty string for a null.
 */
import * as Device from 'expo-device';
import type { DeviceFacts, DeviceInfo } from '@core/platform/deviceInfo';

export class ExpoDeviceInfo implements DeviceInfo {
  async getDeviceFacts(): Promise<DeviceFacts> {
    return { osRelease: Device.osVersion ?? '', model: Device.modelName ?? '' };
  }
}
