/*
 * Follows a push token from its registration with the site to its deletion at FCM, driving a phone
 * double through launches, kills, taps, rotations and messages posted by the page. `phoneWith`
 * seeds the phone's storage, `start` runs one app start, and `registrations` reduces the site
 * traffic to pairs of token and bearer. The outcome is read from the double itself: preference
 * rows, secure values, deleted tokens and console lines. Storage outlives `kill`, so a second
 * `start` on the same phone is a cold start that finds what the first one left.
 */
import { makeJwt } from '@core/api/testing';
import { nextTurn, waitUntil } from '@core/testing/waiting';
import { createPhone, firstPageLoad, type Phone, type SiteRequest } from '@test/android/doubles/phone';

// The push token's life on the Android adapters: the real JavaScript of expo-notifications,
// AsyncStorage and expo-secure-store over doubles of their native modules
// (src/mobile/testing/android); the site API answered in memory.
jest.mock('expo-modules-core', () =>
  require('@test/android/doubles/nativeSide').expoModulesCoreWithDoubles(),
);
// The root component renders nothing here; the cases reach the screens through `openScreens`
// instead of a rendered tree.
jest.mock('@mobile/App', () => ({ App: () => null }));

const SITE = 'https://dravo.example';
/**
 * The two tokens differ in `sub` alone, so the bearer of a registration tells under whose login it
 * was sent.
 */
const ANNA = makeJwt({ sub: 'anna', roles: ['ROLE_USER'] });
const BOLEK = makeJwt({ sub: 'bolek', roles: ['ROLE_USER'] });
// An account the site signed in without the user role (its registration not confirmed, say).
const CAROL_WITHOUT_ROLE = makeJwt({ sub: 'carol', roles: [] });
const ENTRY = { resource_type: 'entry', resource_id: '42', title: 'Nowy wpis', message: 'Ktoś napisał' };

afterEach(() => jest.restoreAllMocks());

function phoneWith(stored: { userToken?: string; registered?: string } = {}): Phone {
  const phone = createPhone({ token: 'fcm-token-1', manifestDefaultChannel: 'high_importance_channel' });
  if (stored.userToken) phone.secure.values.set('userToken', stored.userToken);
  // Both rows get the same value. With `fcm-token-1`, the token the phone itself holds, that is
  // the settled state in which a start has nothing to send; any other value would make the phone's
  // token look new.
  if (stored.registered) {
    phone.prefs.rows.set('spTokenKey', stored.registered);
    phone.prefs.rows.set('spregisteredPushToken', stored.registered);
  }
  return phone;
}

/** The registrations the site received: which token, for which user. */
function registrations(phone: Phone): { token: unknown; bearer: string | null }[] {
  // Refused requests count too, and the order of sending is kept: a 503 followed by a 201 gives
  // two entries, so comparing the whole list also checks that nothing was sent twice.
  return phone.siteRequests
    .filter((r: SiteRequest) => r.url === `${SITE}/api/v3/push-tokens`)
    .map((r) => ({ token: (r.body as { data: { token: unknown } }).data.token, bearer: r.bearer }));
}

/** Starts the app and waits until the push set-up has run to its end. */
async function start(phone: Phone): Promise<void> {
  phone.notifications.launch();
  // Two promises are nested here: `started` yields the running start, and its `pushSetUp` ends
  // later. The `!` relies on a launch having come first.
  await (
    await phone.current.started!
  ).pushSetUp;
}

describe('registration retried until the site has the token', () => {
  test('a registration the site refused with 503 at the first start is sent again at the next', async () => {
    const phone = phoneWith({ userToken: ANNA });
    phone.answerSite(() => ({ status: 503 }));
    await start(phone);
    // The record is written only once the site has accepted the token. Its absence after the 503
    // is what makes the next start send the token again.
    expect(phone.prefs.rows.get('spregisteredPushToken')).toBeUndefined();
    expect(phone.consoleLines).toContain('Error with register token: Request failed with status code 503');

    phone.notifications.kill();
    // The answer has to change before `start`, because the start itself sends the request.
    phone.answerSite(() => ({ status: 201 }));
    await start(phone);
    await waitUntil(() => phone.prefs.rows.get('spregisteredPushToken') === 'fcm-token-1', 'the record');
    expect(registrations(phone)).toEqual([
      { token: 'fcm-token-1', bearer: ANNA },
      { token: 'fcm-token-1', bearer: ANNA },
    ]);
  });

  test('a token FCM rotates while the app runs is registered at once, through the library’s token listener', async () => {
    const phone = phoneWith({ userToken: ANNA, registered: 'fcm-token-1' });
    await start(phone);
    // The stored record matches the phone's token, so the start sends nothing. This empty list
    // proves that the single registration checked below comes from the rotation.
    expect(registrations(phone)).toEqual([]);

    phone.notifications.rotateToken('fcm-token-2');
    // The record follows the site's answer, so once it names `fcm-token-2` the token row and the
    // request can be checked without further waiting.
    await waitUntil(() => phone.prefs.rows.get('spregisteredPushToken') === 'fcm-token-2', 'the record');
    expect(phone.prefs.rows.get('spTokenKey')).toBe('fcm-token-2');
    expect(registrations(phone)).toEqual([{ token: 'fcm-token-2', bearer: ANNA }]);
  });
});

describe('a token fetch that fails', () => {
  test('is logged, and a cold start from a tap still opens its page and foreground pushes still show', async () => {
    const phone = phoneWith({ userToken: ANNA });
    // The app ran once (its channel exists), then FCM became unreachable.
    await start(phone);
    phone.notifications.fcm.tokenFetchFailure = 'SERVICE_NOT_AVAILABLE';
    phone.notifications.deliver({ messageId: '0:1%a', data: ENTRY, notification: { title: 'T', body: 'B' } });
    phone.notifications.kill();
    // The app is dead at this point, so the FCM library puts the message in the tray by itself,
    // from its `notification` part.
    phone.notifications.deliver({ messageId: '0:2%a', data: ENTRY, notification: { title: 'T', body: 'B' } });

    // The tap is what starts the app, so there is no call to `start`. The newest tray entry is the
    // message delivered after the kill, and id 42 in its data leads to `/wpis/42/wpis`.
    phone.notifications.tap(phone.notifications.tray.at(-1)!);
    expect(await firstPageLoad(phone.current)).toBe(`${SITE}/wpis/42/wpis`);
    expect(phone.consoleLines).toContain(
      'Error getting push token: Error: Fetching the token failed: SERVICE_NOT_AVAILABLE',
    );

    const before = phone.notifications.tray.length;
    // This message carries data only, so FCM draws nothing for it and a longer tray means the app
    // showed it. The count is taken before delivery, and the wait is itself the check.
    phone.notifications.deliver({ messageId: '0:3%a', data: ENTRY });
    await waitUntil(() => phone.notifications.tray.length > before, 'the foreground notification');
  });
});

describe('two users on one phone', () => {
  test('after Anna logs out on the page and Bolek logs in, the site has a new token for Bolek and Anna’s is gone from FCM', async () => {
    const phone = phoneWith({ userToken: ANNA, registered: 'fcm-token-1' });
    await start(phone);
    const screens = await phone.current.openScreens();
    await waitUntil(() => screens.webView().viewModel().kind === 'content', 'the page');

    screens.post('authChannel', JSON.stringify({ action: 'logout' }), SITE);
    // The old token is deleted first and a fresh one fetched afterwards; the double names the
    // replacement `fcm-token-1-new-1`. Until someone logs in, that token is stored but has no
    // registration record.
    await waitUntil(() => phone.notifications.fcm.deleted.includes('fcm-token-1'), 'the deleted token');
    await waitUntil(() => phone.prefs.rows.get('spTokenKey') === 'fcm-token-1-new-1', 'the new token');
    expect(phone.prefs.rows.get('spregisteredPushToken')).toBeUndefined();
    expect(phone.secure.values.has('userToken')).toBe(false);

    screens.post('authChannel', JSON.stringify({ token: BOLEK }), SITE);
    await waitUntil(() => registrations(phone).length > 0, 'the registration');
    expect(registrations(phone)).toEqual([{ token: 'fcm-token-1-new-1', bearer: BOLEK }]);
    // The request is seen before its answer has been handled, so the record needs a wait of its
    // own.
    await waitUntil(
      () => phone.prefs.rows.get('spregisteredPushToken') === 'fcm-token-1-new-1',
      'the record',
    );
  });

  test('when Bolek’s token comes from the page while Anna’s registration stands (her logout never reached the app), the site has a new token for Bolek and Anna’s is gone from FCM', async () => {
    // Anna's token, registered for her at a start.
    const phone = phoneWith({ userToken: ANNA });
    // The app makes this registration itself instead of having it seeded through `registered`, so
    // the stored rows include whatever it keeps to tell one account from another.
    await start(phone);
    expect(registrations(phone)).toEqual([{ token: 'fcm-token-1', bearer: ANNA }]);
    const screens = await phone.current.openScreens();
    await waitUntil(() => screens.webView().viewModel().kind === 'content', 'the page');

    // Her session ended on the site alone; Bolek signs in on the page.
    screens.post('authChannel', JSON.stringify({ token: BOLEK }), SITE);
    // Anna's registration is already in the list, so Bolek's is the second entry. The old token
    // must be deleted by the time it appears, which fixes the order: delete, fetch, register.
    await waitUntil(() => registrations(phone).length > 1, 'the registration for Bolek');
    expect(phone.notifications.fcm.deleted).toEqual(['fcm-token-1']);
    expect(registrations(phone)).toEqual([
      { token: 'fcm-token-1', bearer: ANNA },
      { token: 'fcm-token-1-new-1', bearer: BOLEK },
    ]);
    await waitUntil(
      () => phone.prefs.rows.get('spregisteredPushToken') === 'fcm-token-1-new-1',
      'the record',
    );
    // The record tells the accounts apart without naming them.
    expect([...phone.prefs.rows.values()].join(' ')).not.toMatch(/anna|bolek/);
  });

  test('when a token without the user role comes from the page while Anna’s registration stands (another account’s, her logout never reached the app), Anna’s token is gone from FCM and nothing is registered', async () => {
    const phone = phoneWith({ userToken: ANNA });
    await start(phone);
    const screens = await phone.current.openScreens();
    await waitUntil(() => screens.webView().viewModel().kind === 'content', 'the page');

    screens.post('authChannel', JSON.stringify({ token: CAROL_WITHOUT_ROLE }), SITE);
    // No registration follows for an account without the role, so the stored replacement token is
    // the last step that can be waited for. The list checked below still holds Anna's entry alone.
    await waitUntil(() => phone.prefs.rows.get('spTokenKey') === 'fcm-token-1-new-1', 'the new token');
    expect(phone.notifications.fcm.deleted).toEqual(['fcm-token-1']);
    expect(phone.prefs.rows.get('spregisteredPushToken')).toBeUndefined();
    expect(registrations(phone)).toEqual([{ token: 'fcm-token-1', bearer: ANNA }]);
  });

  test('a logout while FCM is unreachable registers nothing for the next user until the deletion succeeds', async () => {
    const phone = phoneWith({ userToken: ANNA, registered: 'fcm-token-1' });
    await start(phone);
    const screens = await phone.current.openScreens();
    await waitUntil(() => screens.webView().viewModel().kind === 'content', 'the page');
    phone.notifications.fcm.deleteFailure = 'SERVICE_NOT_AVAILABLE';

    // The number of failure lines serves as a progress marker: one after the logout, two after the
    // login. Waiting for the first before posting Bolek's token keeps the two attempts apart.
    const deletionsFailed = () => phone.consoleLines.filter((l) => l.startsWith('Error deleting push token'));
    screens.post('authChannel', JSON.stringify({ action: 'logout' }), SITE);
    await waitUntil(() => deletionsFailed().length === 1, 'the deletion tried at logout');
    screens.post('authChannel', JSON.stringify({ token: BOLEK }), SITE);
    await waitUntil(() => deletionsFailed().length === 2, 'the deletion tried again at the login');
    // What follows a failed deletion asks the phone for nothing more: one turn finishes it.
    await nextTurn();
    // The phone still holds the token that was registered for Anna. Sending it for Bolek would tie
    // one token to two accounts, so the login must register nothing yet.
    expect(registrations(phone)).toEqual([]);

    phone.notifications.fcm.deleteFailure = null;
    phone.notifications.kill();
    // The unfinished deletion outlives the kill, and so does Bolek's login. This start deletes
    // `fcm-token-1`, fetches its replacement and registers that for Bolek; the failed attempts
    // never entered `deleted`, which therefore holds one token.
    await start(phone);
    await waitUntil(() => registrations(phone).length > 0, 'the registration at the next start');
    expect(registrations(phone)).toEqual([{ token: 'fcm-token-1-new-1', bearer: BOLEK }]);
    expect(phone.notifications.fcm.deleted).toEqual(['fcm-token-1']);
  });
});
