import { UserAgentProviderUseCase } from '@core/webview/bootstrap/userAgentProviderUseCase';

describe('UserAgentProviderUseCase', () => {
  it('builds the mobile Chrome text from the Android release and model', async () => {
    const useCase = new UserAgentProviderUseCase({
      getDeviceFacts: async () => ({ osRelease: '14', model: 'Pixel 8 Pro' }),
    });
    await expect(useCase.getUserAgent()).resolves.toBe(
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Pro) AppleWebKit/537.36 (KHTML, like Gecko) ' +
        'Chrome/125.0.0.0 Mobile Safari/537.36',
    );
  });

  it('passes a failing device facility on', async () => {
    const useCase = new UserAgentProviderUseCase({
      getDeviceFacts: () => Promise.reject(new Error('no build facts')),
    });
    await expect(useCase.getUserAgent()).rejects.toThrow('no build facts');
  });
});
