import { waitUntil } from '@core/testing/waiting';
import { makeJwt } from '@core/api/testing';
import { SETTINGS_READ_FAILED_LINE } from '@core/storage/persistentStorage';
import { createPhone } from '@test/android/doubles/phone';
import { SQLITE_CORRUPT_MESSAGE } from '@test/android/doubles/storageDoubles';

// Start-up on the Android adapters, with the real JavaScript of AsyncStorage and
// expo-secure-store over doubles of their native modules (src/mobile/testing/android).
jest.mock('expo-modules-core', () =>
  require('@test/android/doubles/nativeSide').expoModulesCoreWithDoubles(),
);
jest.mock('@mobile/App', () => ({ App: () => null }));

const SITE = 'https://dravo.example';
const USER_TOKEN = makeJwt({ sub: 'jan', roles: ['ROLE_USER'] });
const TOKENS_LOST_WARNING =
  'Warning: the secure store cannot give the tokens back (ERR_DECRYPT); they read as signed out, and the next sign-in stores them anew';

afterEach(() => jest.restoreAllMocks());

describe('a failing storage read at start-up ends in the page, never in a spinner', () => {
  test.each<[string, (phone: ReturnType<typeof createPhone>) => void, string]>([
    [
      'the preferences database is corrupt',
      (phone) => {
        phone.secure.store('userToken', USER_TOKEN);
        phone.secure.store('refreshToken', 'refresh-1');
        phone.prefs.fault = 'corrupt';
      },
      `${SETTINGS_READ_FAILED_LINE}Error: ${SQLITE_CORRUPT_MESSAGE}`,
    ],
    [
      'the stored user token no longer decrypts',
      (phone) => {
        phone.secure.store('userToken', 'sealed');
        phone.secure.undecryptable.add('userToken');
      },
      TOKENS_LOST_WARNING,
    ],
    [
      'the stored tokens no longer decrypt and cannot be deleted',
      (phone) => {
        phone.secure.store('userToken', 'sealed');
        phone.secure.store('refreshToken', 'sealed');
        ['userToken', 'refreshToken'].forEach((key) => phone.secure.undecryptable.add(key));
        phone.secure.failingDeletes = true;
      },
      TOKENS_LOST_WARNING,
    ],
  ])(
    '%s',
    async (_case, breakStorage, warning) => {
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
      // The page's start writes its configuration: with the pair where the tokens still read.
      screens.pageStarted(`${SITE}/`);
      await waitUntil(
        () => screens.webViewScripts().some((script) => script.includes('Krj9tUPBkHcERFG7')),
        'the page configuration is written',
      );
      const tokensRead = warning !== TOKENS_LOST_WARNING;
      expect(phone.consoleLines).toContain(`INIT DATA : ${tokensRead ? 'present' : 'none'}`);
      expect(phone.consoleLines.filter((line) => line === warning)).toHaveLength(1);
      // The tap listener runs too: a notification tapped now opens its page in the same web view.
      phone.current.publish(`${SITE}/wiadomosci`);
      await waitUntil(
        () => screens.webViewCalls().includes(`loadRequest ${SITE}/wiadomosci`),
        'the tapped page loads',
      );
      // The first case loads the whole app's modules, which takes far longer on a loaded machine.
    },
    120_000,
  );
});
