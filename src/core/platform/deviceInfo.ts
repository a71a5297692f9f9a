export interface DeviceFacts {
  /** The user-visible Android release text, such as "14". */
  osRelease: string;
  /** The device's model name as the Android build reports it. */
  model: string;
}

export interface DeviceInfo {
  getDeviceFacts(): Promise<DeviceFacts>;
}
