/*
 * Runs the real start-up code on an in-memory platform and checks what it builds and in which
 * order. The first group calls configureDependencies and inspects the registry: tokens, lifetimes
 * and whether two look-ups give the same object. The second calls main with platform calls
 * replaced by ones that record themselves. Both routes install process-wide objects, so each test
 * has to be followed by the reset below.
 */
import { LoggerModule } from '@core/logging/loggerModule';
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { createInMemoryPlatform } from '@core/testing/inMemoryPlatform';
import { setGlobalStateObserver } from '@core/lib/cubit';
import { configureDependencies, main } from '@core/app/main';
import { Tokens } from '@core/app/tokens';
import { nextTurn } from '@core/testing/waiting';

// The logger, the state observer and the event bus outlive a test; left in place, they would carry
// over into the next one.
afterEach(() => {
  LoggerModule.resetForTests();
  setGlobalStateObserver(null);
  NotificationEventBus.resetForTests?.();
});

describe('the registration table', () => {
  test('registers every service in its fixed order with its lifetime', async () => {
    const registry = await configureDependencies(createInMemoryPlatform());
    // The comparison covers order as well as content, so adding, moving or removing a
    // registration, or changing its lifetime, needs the same change in this list.
    expect(registry.registeredTokens().map((token) => [token.name, registry.lifetimeOf(token)])).toEqual([
      ['UserAgentProviderUseCase', 'factory'],
      ['PushUrlHandlerUseCase', 'factory'],
      ['CookieProviderUseCase', 'factory'],
      ['ImageDownloaderUseCase', 'factory'],
      ['WebMessageHandler', 'factory'],
      ['PreferencesStore', 'singleton'],
      ['NavigatorKey', 'singleton'],
      ['MediaService', 'singleton'],
      ['NativeAuthService', 'singleton'],
      ['JwtDecoder', 'singleton'],
      ['AppLogger', 'singleton'],
      ['InitialNotificationService', 'lazySingleton'],
      ['PersistentStorage', 'singleton'],
      ['BaseInterceptor', 'factory'],
      ['WebConfigCreatorUseCase', 'factory'],
      ['HttpLoggingInterceptor', 'singleton'],
      ['HttpClient', 'singleton'],
      ['PushNotificationService', 'singleton'],
      ['ApiService', 'singleton'],
      ['SocialLoginRepository', 'factory'],
      ['PushNotificationRepository', 'factory'],
      ['GoogleLoginUseCase', 'factory'],
      ['FacebookLoginUseCase', 'factory'],
    ]);
  });

  // `toBe` compares identity: two equal but separate objects would fail the singleton checks and
  // pass the factory ones.
  test('singletons are shared, factories new per look-up; the launch-URL holder is the push service’s', async () => {
    const registry = await configureDependencies(createInMemoryPlatform());
    expect(registry.get(Tokens.ApiService)).toBe(registry.get(Tokens.ApiService));
    expect(registry.get(Tokens.GoogleLoginUseCase)).not.toBe(registry.get(Tokens.GoogleLoginUseCase));
    expect(registry.get(Tokens.PushNotificationRepository)).not.toBe(
      registry.get(Tokens.PushNotificationRepository),
    );
    // The URL is set through this reference and taken through a fresh look-up, which works only if
    // both reach one holder.
    const initial = registry.get(Tokens.InitialNotificationService);
    expect(initial).toBe(registry.get(Tokens.InitialNotificationService));
    // The push service wrote into the same holder the screen later reads.
    initial.initialUrl = 'https://dravo.example/wiadomosci';
    expect(registry.get(Tokens.InitialNotificationService).takeInitialUrl()).toBe(
      'https://dravo.example/wiadomosci',
    );
  });
});

describe('start-up', () => {
  test('the background handler comes before Firebase; a push set-up that never ends does not hold up the app', async () => {
    const platform = createInMemoryPlatform();
    const calls: string[] = [];
    // `void` drops the new array length that `push` returns, so the stub gives back nothing.
    platform.registerBackgroundMessageHandler = () => void calls.push('background handler');
    platform.firebase = { initializeApp: async () => void calls.push('firebase') };
    // The returned promise stays pending for good. If main awaited the push set-up, the call below
    // would not return and the test would time out.
    platform.pushMessaging.requestPermission = () => {
      calls.push('push set-up started');
      return new Promise(() => undefined);
    };
    await main(platform, () => calls.push('root view'));
    // The push set-up was started after Firebase and not awaited: the root view came all the same.
    await nextTurn();
    // These two are strictly ordered, because main registers the handler before it awaits
    // configureDependencies, where Firebase is initialised.
    expect(calls.slice(0, 2)).toEqual(['background handler', 'firebase']);
    // Sorted, because the order of these two is left open; both must be there, and nothing else.
    expect(calls.slice(2).sort()).toEqual(['push set-up started', 'root view']);
  });
});
