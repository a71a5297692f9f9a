import { waitUntil } from '@core/testing/waiting';
import { createPhone } from '@test/android/doubles/phone';

// Start-up on the Android adapters, with the real JavaScript of AsyncStorage and
// expo-secure-store over doubles of their native modules (src/mobile/testing/android).
jest.mock('expo-modules-core', () =>
  require('@test/android/doubles/nativeSide').expoModulesCoreWithDoubles(),
);
jest.mock('@mobile/App', () => ({ App: () => null }));

const SITE = 'https://dravo.example';

afterEach(() => jest.restoreAllMocks());

describe('a failing storage read at start-up ends in the page, never in a spinner', () => {
  test.each([
    [
      'the preferences database does not open',
      (phone: ReturnType<typeof createPhone>) => void (phone.prefs.failing = true),
      false,
    ],
    [
      'the stored user token no longer decrypts',
      (phone: ReturnType<typeof createPhone>) => void phone.secure.undecryptable.add('userToken'),
      true,
    ],
    [
      'the stored tokens no longer decrypt and cannot be deleted',
      (phone: ReturnType<typeof createPhone>) => {
        phone.secure.store('userToken', 'sealed');
        phone.secure.store('refreshToken', 'sealed');
        ['userToken', 'refreshToken'].forEach((key) => phone.secure.undecryptable.add(key));
        phone.secure.failingDeletes = true;
      },
      true,
    ],
  ])(
    '%s',
    async (_case, breakStorage, tokensOnly) => {
      const phone = createPhone({ token: 'fcm-token-1', manifestDefaultChannel: 'high_importance_channel' });
      breakStorage(phone);
      phone.notifications.launch();
      const screens = await phone.current.openScreens();
      expect(screens.splashModel()).toMatchObject({ kind: 'logo' });

      await waitUntil(
        () => screens.webView().viewModel().kind === 'content',
        'the web view screen shows the page',
      );
      expect(screens.webViewCalls()).toContain(`loadRequest ${SITE}`);
      // The tap listener runs too: a notification tapped now opens its page in the same web view.
      phone.current.publish(`${SITE}/wiadomosci`);
      await waitUntil(
        () => screens.webViewCalls().includes(`loadRequest ${SITE}/wiadomosci`),
        'the tapped page loads',
      );
      // With only the tokens lost, the page's start writes its configuration, without them.
      if (tokensOnly) {
        screens.pageStarted(`${SITE}/`);
        await waitUntil(
          () => screens.webViewScripts().some((script) => script.includes('Krj9tUPBkHcERFG7')),
          'the page configuration is written',
        );
        expect(phone.consoleLines).toContain('INIT DATA : none');
      }
      // The first case loads the whole app's modules, which takes far longer on a loaded machine.
    },
    120_000,
  );
});
