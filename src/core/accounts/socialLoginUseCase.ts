import type { PushNotificationRepository } from '@core/notifications/pushNotificationRepository';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import { SocialLoginType, type AuthResponse, type SocialLoginResponse } from '@core/accounts/models';

/** The two steps of a social sign-in, shared by the Google and Facebook use cases. */
export async function runSocialLogin(
  steps: {
    sendToken: () => Promise<SocialLoginResponse>;
    login: (hash: string) => Promise<AuthResponse>;
  },
  storage: PersistentStorage,
  pushRepo: PushNotificationRepository,
  onLoggedIn: () => void,
  onRegistrationRequired: (hash: string) => void,
): Promise<void> {
  const answer = await steps.sendToken();
  if (answer.type !== SocialLoginType.login) {
    onRegistrationRequired(answer.hash);
    return;
  }
  const tokens = await steps.login(answer.hash);
  await storage.saveTokenPair(tokens.token, tokens.refreshToken);
  // Started, not awaited: a failed push registration must not undo the sign-in.
  void pushRepo.registerPushTokenAfterLogin();
  onLoggedIn();
}
