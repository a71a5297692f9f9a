import { Platform } from 'react-native';
import type { DeviceFacts, DeviceInfo } from '@core/platform/deviceInfo';

/**
 * The Android release and model, from React Native's own platform constants: Build.VERSION.RELEASE
 * and Build.MODEL (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/
 * systeminfo/AndroidInfoModule.kt), the facts expo-device gives as osVersion and modelName
 * (node_modules/expo-device/android/src/main/java/expo/modules/device/DeviceModule.kt), without
 * a native module of its own. `Version` is the API level, not the release.
 */
export class PlatformDeviceInfo implements DeviceInfo {
  async getDeviceFacts(): Promise<DeviceFacts> {
    if (Platform.OS !== 'android') return { osRelease: '', model: '' };
    return { osRelease: Platform.constants.Release, model: Platform.constants.Model };
  }
}
