import { PlatformDeviceInfo } from '@mobile/adapters/platformDeviceInfo';

// React Native's platform constants as AndroidInfoModule.kt getTypedExportedConstants gives them
// on an Android 14 phone (API level 34): the release is not the API level.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'google/husky/husky:14/AP1A/1:user/release-keys',
      Model: 'Pixel 8 Pro',
      Manufacturer: 'Google',
      Brand: 'google',
      isTesting: false,
      reactNativeVersion: { major: 0, minor: 88, patch: 2 },
      uiMode: 'normal',
    }),
  },
}));

test("the device facts are the phone's Android release and model, as expo-device gave them", async () => {
  await expect(new PlatformDeviceInfo().getDeviceFacts()).resolves.toEqual({
    osRelease: '14',
    model: 'Pixel 8 Pro',
  });
});
