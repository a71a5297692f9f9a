import type { DeviceInfo } from '@core/platform/deviceInfo';

/** The web view's user agent: a mobile Chrome text carrying the device's Android release and model. */
export class UserAgentProviderUseCase {
  constructor(private readonly deviceInfo: DeviceInfo) {}

  async getUserAgent(): Promise<string> {
    const { osRelease, model } = await this.deviceInfo.getDeviceFacts();
    return (
      `Mozilla/5.0 (Linux; Android ${osRelease}; ${model}) ` +
      'AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36'
    );
  }
}
