/*
 * Drives a running desktop preview through push notifications and checks what it does from its
 * event list, its profile files and the demo site's record of registered tokens. Events accumulate
 * for as long as a preview runs, so tests note the list's length before an action and then search
 * or slice from that index; taking the index after the action could miss its events. Pushes and
 * taps go in as commands, while sign-ins and logouts go through the page itself. A claim that
 * nothing happened is checked only after some later event has arrived to mark the end of the wait.
 * Profile folders written in advance are removed after each test, and restarts reuse the first
 * preview's folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNT } from '@desktop/demo-site/api';
import { DemoJwtIssuer } from '@desktop/demo-site/jwt';
import type { StampedEvent } from '@desktop/src/events';
import { PreviewProcess, previewStarter } from '@desktop/test/e2e/harness';

const SITE = 'https://dravo.example/';
/**
 * Where a tap on PM_DATA leads. The id 7 does not appear in the address.
 */
const MESSAGES = 'https://dravo.example/wiadomosci';
/**
 * Where a tap on PROFILE_DATA leads: its resource_id, ewa, becomes part of the path.
 */
const FOLLOWERS = 'https://dravo.example/ludzie/ewa/obserwujacy';
const PM_DATA = { resource_type: 'private_message', resource_id: '7' };
const PROFILE_DATA = { resource_type: 'profile', resource_id: 'ewa' };

// A single test may start two previews one after the other, and this limit covers both.
jest.setTimeout(90000);

type Notification = Extract<StampedEvent, { type: 'notification' }>;
type Log = Extract<StampedEvent, { type: 'log' }>;

/**
 * The phase matters: a tap reports an event of the same type with phase "tapped", which must not
 * pass for a newly shown notification.
 */
const isShown = (e: StampedEvent): e is Notification => e.type === 'notification' && e.phase === 'shown';
/**
 * Counts a navigation as well as a page event, so an empty filter result means that no load was
 * even begun.
 */
const isPage = (e: StampedEvent) => e.type === 'page' || e.type === 'navigation';
const isLine = (prefix: string) => (e: StampedEvent) => e.type === 'log' && e.line.startsWith(prefix);
/**
 * The [^\n]* keeps the match on one line of a logged entry, so a "/push-tokens" further down, in a
 * header or body, does not count as a request to that address.
 */
const isPushTokenRequest = (e: StampedEvent) =>
  e.type === 'log' && e.source === 'logger' && /\[http-request\][^\n]*\/push-tokens/.test(e.line);
/**
 * The status must stand on the line right after the address. With 201 the pattern accepts
 * "[http-response] …/push-tokens", a line break, then "Status: 201". The backslashes are doubled
 * because the pattern is built from a string.
 */
const isPushTokenAnswer = (status: number) => (e: StampedEvent) =>
  e.type === 'log' &&
  e.source === 'logger' &&
  new RegExp(`\\[http-response\\][^\\n]*\\/push-tokens\\nStatus: ${status}`).test(e.line);

/**
 * Reads the file afresh on each call, so a wait condition can use it to see a change on disk. A
 * missing file or invalid JSON throws.
 */
function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8'));
}

describe('push notifications on the desktop preview', () => {
  const start = previewStarter();
  const profiles: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the folders, so the next test does not try to
    // remove them again.
    for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A profile folder written before the preview starts. */
  function profileWith(files: Record<string, unknown>): string {
    const dir = mkdtempSync(join(tmpdir(), 'dravo-push-profile-'));
    profiles.push(dir);
    for (const [name, content] of Object.entries(files)) {
      writeFileSync(join(dir, name), JSON.stringify(content), { mode: 0o600 });
    }
    return dir;
  }

  /** Sends a push and resolves with the notification it showed. */
  async function push(preview: PreviewProcess, data: Record<string, unknown>): Promise<Notification> {
    // Taken before the push is sent: two equal pushes in a row would otherwise both resolve with
    // the first notification.
    const from = preview.events().length;
    preview.send({ do: 'push', data });
    return (await preview.waitFor(isShown, 'a shown notification', { from })) as Notification;
  }

  test('foreground pushes: Polish defaults only for absent keys, and two equal pushes make two notifications', async () => {
    const preview = await start();
    await preview.waitForPageFinished(SITE);

    const first = await push(preview, PM_DATA);
    const second = await push(preview, PM_DATA);
    expect(first).toMatchObject({ title: 'Nowa wiadomość', body: 'Otrzymałeś nową wiadomość' });
    expect(second).toMatchObject({ title: first.title, body: first.body, payload: first.payload });
    // The ids must differ, since a shared id would mean the second push had replaced the first
    // instead of adding to it.
    expect(second.id).not.toBe(first.id);
    expect(JSON.parse(first.payload!)).toEqual(PM_DATA);

    // An empty title is shown as it is; "body" is not what the notification displays.
    const empty = await push(preview, { ...PM_DATA, title: '', body: 'nie to' });
    // The data has no "message" key, the one that fills the displayed text, so the default body
    // stays. The title is present though empty, so it gets no default.
    expect(empty).toMatchObject({ title: '', body: 'Otrzymałeś nową wiadomość' });
  });

  test('a tap loads the page in the running web view and takes the notification out of the shade', async () => {
    const preview = await start();
    await preview.waitForPageFinished(SITE);
    const shown = await push(preview, { ...PM_DATA, title: 'Ewa', message: 'Cześć!' });
    expect(shown).toMatchObject({ title: 'Ewa', body: 'Cześć!' });

    const beforeTap = preview.events().length;
    preview.send({ do: 'tapNotification', id: shown.id });
    await preview.waitForPageFinished(MESSAGES, beforeTap);
    const afterTap = preview.events().slice(beforeTap);
    expect(afterTap).toContainEqual(
      expect.objectContaining({ type: 'notification', phase: 'tapped', id: shown.id }),
    );
    // The same screen loaded it: no new route, and the app's page shows it.
    expect(afterTap.filter((e) => e.type === 'route')).toEqual([]);
    const page = await preview.page();
    expect(page.url()).toBe(MESSAGES);
    // The page connection was needed only to read the address; the rest of the test works from
    // commands and events.
    await preview.detach();

    // Auto-cancel: a second tap on that id finds nothing to tap.
    const beforeSecondTap = preview.events().length;
    preview.send({ do: 'tapNotification', id: shown.id });
    // The system event answers the second tap. Waiting for it gives the check below a point at
    // which the tap is known to have been handled.
    await preview.waitFor(
      (e) => e.type === 'system' && e.action === 'tapNotification',
      'the empty-shade answer',
      { from: beforeSecondTap },
    );
    expect(preview.events().slice(beforeSecondTap).filter(isPage)).toEqual([]);
  });

  test('a notification shown by the background handler is routed to the running app when tapped', async () => {
    const preview = await start();
    await preview.waitForPageFinished(SITE);
    const from = preview.events().length;
    preview.send({ do: 'push', data: PROFILE_DATA, background: true, messageId: 'bg-1' });
    const shown = (await preview.waitFor(isShown, 'the background notification', { from })) as Notification;
    // Checked without a further wait, so the handler's line must have been logged by the time the
    // notification was shown.
    expect(preview.events().slice(from)).toContainEqual(
      expect.objectContaining({ type: 'log', line: 'Handling a background message: bg-1' }),
    );
    preview.send({ do: 'tapNotification', id: shown.id });
    await preview.waitForPageFinished(FOLLOWERS, from);
  });

  test('a tap whose payload has an unknown type logs the error and changes nothing', async () => {
    const preview = await start();
    await preview.waitForPageFinished(SITE);
    // Both notifications are shown before either is tapped, so the bad payload fails at the tap
    // and not at the push.
    const bad = await push(preview, { resource_type: 'ENTRY', resource_id: '1' });
    const good = await push(preview, PROFILE_DATA);

    const from = preview.events().length;
    preview.send({ do: 'tapNotification', id: bad.id });
    const error = (await preview.waitFor(
      isLine('Error handling notification tap payload: '),
      'the tap error',
      { from },
    )) as Log;
    expect(error.line).toContain('Unknown resource_type: ENTRY');
    // A later good tap is the marker: nothing loads between the two.
    const beforeGood = preview.events().length;
    preview.send({ do: 'tapNotification', id: good.id });
    await preview.waitForPageFinished(FOLLOWERS, beforeGood);
    // The slice stops where the good tap begins, so the page which that tap loads is not counted.
    expect(preview.events().slice(from, beforeGood).filter(isPage)).toEqual([]);
    // The bad payload is reported as a log line only; an event of type "error" anywhere in the run
    // fails the test.
    expect(preview.events().filter((e) => e.type === 'error')).toEqual([]);
  });

  // In the first row both sources hold a message, with different data: opening MESSAGES shows that
  // the launch notification won, as the other would have led to FOLLOWERS.
  test.each([
    [
      'a tapped local notification',
      { launchNotification: { data: PM_DATA }, initialMessage: { messageId: 'ignored', data: PROFILE_DATA } },
      'Storing initial URL (Local): https://dravo.example/wiadomosci',
    ],
    [
      'a notification the push service showed',
      { initialMessage: { messageId: 'm1', data: PM_DATA } },
      'Storing initial URL (Firebase): https://dravo.example/wiadomosci',
    ],
  ])(
    'a cold start from %s opens its page first and once; a later start opens the site',
    async (_name, answers, line) => {
      const first = await start({ device: { answers } });
      await first.waitForPageFinished(MESSAGES);
      // A tap on another payload is the marker that the start-up is over.
      first.send({ do: 'tapNotification', payload: JSON.stringify(PROFILE_DATA) });
      await first.waitForPageFinished(FOLLOWERS);
      const events = first.events();
      const starts = events.flatMap((e) => (e.type === 'page' && e.phase === 'started' ? [e.url] : []));
      // The full list of started pages proves both halves of the claim: SITE is absent, so the
      // target was opened first, and MESSAGES occurs once.
      expect(starts).toEqual([MESSAGES, FOLLOWERS]);
      expect(events).toContainEqual(expect.objectContaining({ type: 'log', line }));
      // The local launch counts first: the push service's message is not asked for then.
      expect(events.some(isLine('Handling initial message'))).toBe(line.includes('Firebase'));
      await first.stop();

      // The same profile, but without the device answers: nothing kept in the folder may bring the
      // notification's page back.
      const second = await start({ profile: first.profile });
      await second.waitForPageFinished(SITE);
      expect(second.events().find((e) => e.type === 'page' && e.phase === 'started')).toMatchObject({
        url: SITE,
      });
    },
  );

  test('a push token is drawn once per profile and registered at start for a signed-in user, again at the next start when the site has no record of it', async () => {
    // A token signed for the demo account and placed in tokens.json makes the app start signed in,
    // with no sign-in through the page.
    const userToken = new DemoJwtIssuer().sign(DEMO_ACCOUNT);
    const first = await start({ profile: profileWith({ 'tokens.json': { userToken } }) });
    await first.waitFor(isPushTokenRequest, 'the registration at start');
    await first.waitFor(isPushTokenAnswer(201), 'the 201 answer');
    await first.stop();
    const tokenFile = join(first.profile, 'push-token.txt');
    const drawn = readFileSync(tokenFile, 'utf8').trim();
    expect(drawn).toMatch(/^desktop:\S{20,}$/);
    const prefs = join(first.profile, 'prefs.json');
    // Two separate keys: spTokenKey holds the device's current token, spregisteredPushToken the
    // one the site has accepted. Equal values mean that nothing is left to register.
    expect(readJson(prefs)).toMatchObject({ spTokenKey: drawn, spregisteredPushToken: drawn });
    // The token itself never reaches the log.
    expect(readFileSync(first.eventsFile, 'utf8')).not.toContain(drawn);

    // No record, as a registration that failed leaves it: the same token is sent again at start.
    const { spregisteredPushToken: _registered, ...rest } = readJson(prefs);
    // Written while no preview runs, so the next one reads this content at its start.
    writeFileSync(prefs, JSON.stringify(rest));
    const second = await start({ profile: first.profile });
    await second.waitFor(isPushTokenAnswer(201), 'the registration at the second start');
    await second.stop();
    // Counted after the stop, when the list can no longer grow, so a repeated request would show
    // up here.
    expect(second.events().filter(isPushTokenRequest)).toHaveLength(1);
    expect(readFileSync(tokenFile, 'utf8').trim()).toBe(drawn);
    expect(readJson(prefs).spregisteredPushToken).toBe(drawn);
  });

  /** The app on the site's first page, the page's own sign-in, and the registrations the demo API recorded. */
  async function accountsOnOneDevice() {
    const preview = await start();
    await preview.waitForPageFinished(SITE);
    const page = await preview.page();
    // The request is made inside the page, so the relative address resolves against the site the
    // page is on. Callers pick entries by position: the first account's comes first.
    const registrations = async () =>
      JSON.parse(String(await page.evaluate('fetch("/demo/push-tokens").then((r) => r.text())'))).data
        .registrations as { token: string; user: string }[];
    /** Without the user role, nothing is registered: `then` says what to wait for instead. */
    async function pageLogin(
      email: string,
      { withoutUserRole = false, then = isPushTokenAnswer(201) } = {},
    ): Promise<void> {
      // Without this index, a second sign-in would be satisfied at once by the 201 that answered
      // the first.
      const from = preview.events().length;
      await page.click('#otworz-logowanie');
      await page.fill('#formularz-logowania input[name=login]', email);
      // Sets the box either way, so a choice left from an earlier sign-in does not carry over.
      await page.setChecked('#formularz-logowania input[name=bezRoli]', withoutUserRole);
      await page.click('#formularz-logowania button[type=submit]');
      await preview.waitFor(then, `what follows the sign-in of ${email}`, { from });
    }
    return { preview, page, registrations, pageLogin };
  }

  test('two accounts on one device: a logout deletes the token, and the next account gets a new one registered for it', async () => {
    const { preview, page, registrations, pageLogin } = await accountsOnOneDevice();

    await pageLogin('anna@dravo.example');
    const [anna] = await registrations();
    expect(anna.user).toBe('anna@dravo.example');

    const beforeLogout = preview.events().length;
    await page.click('#wyloguj');
    await preview.waitFor(
      (e) => e.type === 'system' && e.action === 'pushTokenDeleted',
      'the deleted push token',
      { from: beforeLogout },
    );
    await preview.waitFor(
      () => readJson(join(preview.profile, 'prefs.json')).spTokenKey !== anna.token,
      'the new token stored',
    );
    // The new token exists before anybody has signed in again, so it must not yet count as
    // registered.
    expect(readJson(join(preview.profile, 'prefs.json'))).not.toHaveProperty('spregisteredPushToken');

    await pageLogin('bolek@dravo.example');
    // Anna's entry stays in the list after her logout, so Bolek's is the second.
    const [, bolek] = await registrations();
    expect(bolek.user).toBe('bolek@dravo.example');
    expect(bolek.token).not.toBe(anna.token);
    expect(readFileSync(join(preview.profile, 'push-token.txt'), 'utf8').trim()).toBe(bolek.token);
    expect(readJson(join(preview.profile, 'prefs.json'))).toMatchObject({
      spTokenKey: bolek.token,
      spregisteredPushToken: bolek.token,
    });
  });

  test('two accounts on one device without a logout between them: the next account’s sign-in deletes the token and registers a new one for it', async () => {
    const { preview, page, registrations, pageLogin } = await accountsOnOneDevice();
    await pageLogin('anna@dravo.example');
    const [anna] = await registrations();

    // Anna's session ends on the site alone (its data cleared): no logout reaches the app.
    await page.evaluate('localStorage.clear()');
    const beforeBolek = preview.events().length;
    await pageLogin('bolek@dravo.example');
    // pageLogin has already waited for the 201 answer, so the deletion must be in the list by now.
    expect(preview.events().slice(beforeBolek)).toContainEqual(
      expect.objectContaining({ type: 'system', action: 'pushTokenDeleted' }),
    );
    const [, bolek, ...more] = await registrations();
    // Exactly two registrations: the old token was not sent again for Bolek before the new one was
    // drawn.
    expect(more).toEqual([]);
    expect(bolek.user).toBe('bolek@dravo.example');
    expect(bolek.token).not.toBe(anna.token);
    expect(readFileSync(join(preview.profile, 'push-token.txt'), 'utf8').trim()).toBe(bolek.token);
    // Kept as raw text because the check below searches the whole file, keys and values alike, for
    // the names.
    const prefs = readFileSync(join(preview.profile, 'prefs.json'), 'utf8');
    expect(JSON.parse(prefs)).toMatchObject({ spTokenKey: bolek.token, spregisteredPushToken: bolek.token });
    // The record tells the accounts apart without naming them, and no event names them either.
    expect(prefs).not.toMatch(/anna|bolek/);
    expect(readFileSync(preview.eventsFile, 'utf8')).not.toMatch(/anna@|bolek@/);
  });

  test('an account without the user role signs in after another without a logout between them: the device’s token is deleted, and nothing is registered for it', async () => {
    const { preview, page, registrations, pageLogin } = await accountsOnOneDevice();
    await pageLogin('anna@dravo.example');
    const [anna] = await registrations();

    await page.evaluate('localStorage.clear()');
    const beforeCarol = preview.events().length;
    await pageLogin('carol@dravo.example', {
      withoutUserRole: true,
      // No 201 follows this sign-in, so the default condition would wait in vain; the token's
      // deletion marks that the app has handled it.
      then: (e) => e.type === 'system' && e.action === 'pushTokenDeleted',
    });
    await preview.waitFor(
      () => readJson(join(preview.profile, 'prefs.json')).spTokenKey !== anna.token,
      'the new token stored',
    );
    expect(readJson(join(preview.profile, 'prefs.json'))).not.toHaveProperty('spregisteredPushToken');
    // Anna's entry alone remains, unchanged: deleting the token on the device does not remove it
    // from the demo site's list.
    expect(await registrations()).toEqual([anna]);
    expect(preview.events().slice(beforeCarol).filter(isPushTokenRequest)).toEqual([]);
  });
});
