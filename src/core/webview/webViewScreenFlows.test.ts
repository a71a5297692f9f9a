/*
 * Drives the web view screen through sign-ins, registrations, logouts and failing stores against a
 * fake page, and checks that the loader gives way to the page or the error view. A scenario starts
 * on a chosen page, triggers one event, advances the fake timers and then replays the loads that
 * the screen asked for, which the fake controller keeps in its call log. The order matters: the
 * log position is taken before the event, and the replay comes after the delayed reload has had
 * time to be logged. Further tests look at how a stored token pair reaches the page's
 * configuration, and what the page gets when the pair cannot be read or does not fit.
 */
import { makeJwt } from '@core/api/testing';
import { base64Decode, utf8Decode } from '@core/lib/encoding';
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { nextTurn } from '@core/testing/waiting';
import { SETTINGS_READ_FAILED_LINE } from '@core/storage/persistentStorage';
import {
  AFTER_SIGN_IN_RELOAD_DELAY_MS,
  TOKENS_LEFT_OUT_LINE,
  TOKENS_UNREADABLE_LINE,
} from '@core/webview/screen/pageBootstrap';
import { RELOAD_OVERLAY_LIMIT_MS } from '@core/webview/screen/screenContext';
import type { WebViewViewModel } from '@core/webview/screen/screenViewModel';

import { CREDENTIALS, SITE, ready, setUp, start, type Options } from '@core/testing/screenStateBed';

// The bus is shared by the whole process, so it is reset to keep one test's state out of the next;
// the optional call tolerates a bus without that method.
afterEach(() => NotificationEventBus.resetForTests?.());

type Bed = Awaited<ReturnType<typeof ready>>;
type SiteLogin = (t: Bed, onLoggedIn: () => void, onRegister: (hash: string) => void) => Promise<void>;

const GOOGLE_AUTH = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1';
const FACEBOOK_LOGIN = 'https://www.facebook.com/v19.0/dialog/oauth?client_id=1';
/** An allowed page that is not the site's: a top-level embed, with a login link of its own. */
const EMBED = 'https://www.youtube.com/embed/x';
const REFRESH = 'refresh-0f3c9a';
const USER_TOKEN = makeJwt({ sub: 'jan', roles: ['ROLE_USER'] });
/**
 * The claim is a plain string where USER_TOKEN has a list, so code that expects an array meets the
 * wrong type.
 */
const MALFORMED_ROLES_TOKEN = makeJwt({ sub: 'jan', roles: 'ROLE_USER' });
/** The fake page's storage holds this many characters: the configuration fits, a huge token does not. */
const PAGE_STORAGE_QUOTA = 4096;
/**
 * The filler alone is 2 × 4096 = 8192 characters, twice the quota before any encoding, so no
 * configuration holding this token can fit.
 */
const HUGE_TOKEN = makeJwt({ sub: 'jan', roles: ['ROLE_USER'], filler: 'x'.repeat(2 * PAGE_STORAGE_QUOTA) });

/**
 * Builds a login that succeeds with the given token. The pair is saved before the callback runs,
 * because the screen reacts to the callback by reading the store.
 */
const logsIn =
  (token: string): SiteLogin =>
  async (t, onLoggedIn) => {
    await t.storage.saveTokenPair(token, REFRESH);
    onLoggedIn();
  };
/**
 * Ends in a registration: no pair is saved and onLoggedIn is not called, so the screen has just
 * the hash to go on.
 */
const registers: SiteLogin = async (_t, _onLoggedIn, onRegister) => onRegister('0a1b2c3d');

/** Where the screen is once a flow has run: the page, the error view (with retry), or the loader. */
function whereItEnded(model: WebViewViewModel): 'page' | 'error view' | 'loader' {
  if (model.kind === 'error') return 'error view';
  // The overlay is tested before the error view, so a model that has both counts as still loading.
  // A loader left over an error view therefore fails a test rather than passing as "error view".
  if (model.kind === 'loader' || model.showLoaderOverlay) return 'loader';
  return model.errorView ? 'error view' : 'page';
}

/** The screen ready on a site page (configuration written) or on an allowed page of another origin. */
async function startOn(
  start: 'site page' | 'embed page',
  login?: SiteLogin,
  options?: Options,
): Promise<Bed> {
  // Declared ahead of its value because the login callback needs the bed while ready() needs the
  // callback. The non-null assertion holds as long as no sign-in runs before ready() has resolved.
  let t: Bed | undefined;
  // Without a login argument the exchange resolves and calls neither callback. Google and Facebook
  // share this function, so the navigated URL alone decides which provider a case exercises.
  const siteLogin = async (_token: string, onLoggedIn: () => void, onRegister: (hash: string) => void) =>
    (login ?? (async () => undefined))(t!, onLoggedIn, onRegister);
  t = await ready({ ...options, realWebConfig: true, googleLogin: siteLogin, facebookLogin: siteLogin });
  const c = t.controller();
  // Set before the first page start, so even the first configuration write is subject to the
  // quota.
  c.localStorageQuota = PAGE_STORAGE_QUOTA;
  c.delegate!.onPageStarted(SITE);
  c.delegate!.onPageFinished(SITE);
  await nextTurn();
  // The embed is reached from a site page that has already started, so the site's storage holds a
  // configuration by then, written without a pair.
  if (start === 'embed page') expect(await c.navigate(EMBED)).toBe('navigate');
  await nextTurn();
  return t;
}

/**
 * How the engine plays the loads the app asked for: each page starts and finishes, fails before
 * anything commits, or starts and never finishes (a picture or script of it that never answers
 * holds its load event).
 */
type Loads = 'finish' | 'fail' | 'never finish';

/** Plays what the engine does with the loads the app asked for since `from`. */
async function playEngine(t: Bed, from: number, loads: Loads): Promise<void> {
  const c = t.controller();
  // The slice is a snapshot: loads that the screen asks for while these are being played are not
  // played themselves. With `from` at 5 and seven calls logged, entries 5 and 6 are handled and a
  // later entry 7 is left alone.
  for (const call of c.calls.slice(from)) {
    const isLoad = call.startsWith('loadRequest ');
    // A refused request loads nothing.
    if ((call !== 'reload' && !isLoad) || (isLoad && c.failLoadsWith)) continue;
    // The address comes from the controller, not from the logged call, since a "reload" entry
    // carries none. SITE stands in when there is no current address.
    const url = (await c.currentUrl()) ?? SITE;
    // No page start is sent before the error, which makes this a load that failed before any
    // document was committed.
    if (loads === 'fail') {
      c.delegate!.onWebResourceError({
        description: 'net::ERR_CONNECTION_REFUSED',
        url,
        isForMainFrame: true,
      });
    } else {
      c.delegate!.onPageStarted(url);
      c.delegate!.onUrlChange(url);
      // For "never finish" the start and the address change are still reported, so the screen
      // knows of the new page but gets no signal that would lift its loader.
      if (loads === 'finish') c.delegate!.onPageFinished(url);
    }
    await nextTurn();
  }
}

const signIn = (url: string) => async (t: Bed) => {
  // The web view must refuse the provider's page, since the app runs the sign-in itself. Checking
  // the answer here makes a case fail at once if the URL is no longer recognised.
  expect(t.controller().delegate!.onNavigationRequest({ url, isMainFrame: true })).toBe('prevent');
};
const post = (message: object) => async (t: Bed) =>
  t.controller().post('authChannel', JSON.stringify(message), SITE);

describe('every Loading ends, in the page or in the error view with retry', () => {
  test.each<{
    start: 'site page' | 'embed page';
    event: string;
    act: (t: Bed) => Promise<void>;
    login?: SiteLogin;
    options?: Options;
    /** Makes a store fail before the event. */
    failing?: (t: Bed) => void;
    /**
     * Left out, it means that the loads finish.
     */
    loads?: Loads;
    /**
     * The state that must appear among those emitted after the event, in whatever position. Null
     * is stricter: no state may be emitted at all.
     */
    through: 'Loading' | 'Error' | null;
    ends: 'page' | 'error view';
  }>([
    {
      start: 'site page',
      event: 'Google "login"',
      act: signIn(GOOGLE_AUTH),
      login: logsIn(USER_TOKEN),
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'Google "register"',
      act: signIn(GOOGLE_AUTH),
      login: registers,
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'Facebook "register"',
      act: signIn(FACEBOOK_LOGIN),
      login: registers,
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'embed page',
      event: 'Facebook "login" from the embed',
      act: signIn(FACEBOOK_LOGIN),
      login: logsIn(USER_TOKEN),
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'embed page',
      event: 'Google "register" from the embed',
      act: signIn(GOOGLE_AUTH),
      login: registers,
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'Google "login" whose configuration cannot be read',
      act: signIn(GOOGLE_AUTH),
      // The store breaks between the save and the callback, so the pair is stored but the read
      // that follows fails. Breaking it earlier would make the save fail instead, which is a
      // different case.
      login: async (t, onLoggedIn) => {
        await t.storage.saveTokenPair(USER_TOKEN, REFRESH);
        t.secure.failWith = new Error('store closed');
        onLoggedIn();
      },
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'Google "login" with a token too large for the page',
      act: signIn(GOOGLE_AUTH),
      login: logsIn(HUGE_TOKEN),
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'Google "login" with a "roles" claim that is no list',
      act: signIn(GOOGLE_AUTH),
      login: logsIn(MALFORMED_ROLES_TOKEN),
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'Google "login" whose reload fails',
      act: signIn(GOOGLE_AUTH),
      login: logsIn(USER_TOKEN),
      loads: 'fail',
      through: 'Loading',
      ends: 'error view',
    },
    {
      start: 'site page',
      event: 'Google "login" whose reloaded page never finishes',
      act: signIn(GOOGLE_AUTH),
      login: logsIn(USER_TOKEN),
      loads: 'never finish',
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'Google "register" whose page never finishes',
      act: signIn(GOOGLE_AUTH),
      login: registers,
      loads: 'never finish',
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'Google "register" whose page fails',
      act: signIn(GOOGLE_AUTH),
      login: registers,
      loads: 'fail',
      through: 'Loading',
      ends: 'error view',
    },
    {
      start: 'site page',
      event: 'Google "register" whose load the web view refuses',
      act: signIn(GOOGLE_AUTH),
      login: registers,
      // The refused request is still logged, but playEngine skips it. No page start or finish
      // arrives, so the loader has to be lifted without help from the engine.
      failing: (t) => (t.controller().failLoadsWith = new Error('not ready')),
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'a dismissed Google chooser',
      act: signIn(GOOGLE_AUTH),
      options: { googleResult: { token: null, isFailure: true } },
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'a failing site exchange',
      act: signIn(GOOGLE_AUTH),
      // Rejects before either callback, so the screen learns of the end from the rejection alone.
      login: async () => Promise.reject(new Error('500')),
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'a page token whose "roles" claim is no list',
      act: post({ token: MALFORMED_ROLES_TOKEN }),
      through: null,
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'a page token the store fails to save',
      act: post({ token: USER_TOKEN }),
      // The flow passes through Error and still ends on the page: that state by itself does not
      // bring up the error view, unlike a failed main-frame load.
      failing: (t) => (t.secure.failWith = new Error('store closed')),
      through: 'Error',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'a logout',
      act: post({ action: 'logout' }),
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'a logout with the settings store failing',
      act: post({ action: 'logout' }),
      failing: (t) => (t.prefs.failWith = new Error('database or disk is full')),
      through: 'Loading',
      ends: 'page',
    },
    {
      start: 'site page',
      event: 'a logout whose token deletion fails',
      act: post({ action: 'logout' }),
      // Unlike the failing settings store above, which still goes through Loading, a failed token
      // deletion is reported as Error.
      failing: (t) => (t.secure.failWith = new Error('store closed')),
      through: 'Error',
      ends: 'page',
    },
  ])('$start × $event → $ends', async ({ start, act, login, options, failing, loads, through, ends }) => {
    const t = await startOn(start, login, options);
    const states: string[] = [];
    // Listening starts once the screen is ready, so states from the set-up cannot satisfy or spoil
    // the expectation on `through`.
    t.scope.get().listen((state) => states.push(state.typeName));
    // The store is broken after the set-up and before the event, so the failure hits the flow
    // under test and not the first page.
    failing?.(t);
    // Taken before the event so that a load requested straight away is replayed too, while the
    // loads of the set-up stay out.
    const from = t.controller().calls.length;
    await act(t);
    await nextTurn();
    // The reload after a sign-in is delayed. Without this step it would not be in the log yet, and
    // playEngine would find nothing to play.
    await t.timers.advance(AFTER_SIGN_IN_RELOAD_DELAY_MS);
    await playEngine(t, from, loads ?? 'finish');
    // However long the page takes, the loader over it has an end.
    if (loads === 'never finish') await t.timers.advance(RELOAD_OVERLAY_LIMIT_MS);
    if (through) expect(states).toContain(through);
    else expect(states).toEqual([]);
    expect(whereItEnded(t.screen.viewModel())).toBe(ends);
  });
});

/** The configuration the fake page holds for the site origin. */
function pageConfig(t: Bed): { key: string; init: { token: string; refresh_token: string } | null } {
  const stored = t.controller().localStorage.get(SITE)?.get('Krj9tUPBkHcERFG7');
  // Throwing keeps "nothing was written" apart from "written without a pair", which is a
  // configuration whose init is null.
  if (stored === undefined) throw new Error('no configuration in the page');
  // The stored value is base64 over UTF-8 JSON, so it is decoded in that order before parsing.
  return JSON.parse(utf8Decode(base64Decode(stored, false)));
}

test('a sign-in from a page that is not the site hands its pair over on the next site page, under the loader', async () => {
  const t = await startOn('embed page', logsIn(USER_TOKEN));
  const c = t.controller();
  await signIn(FACEBOOK_LOGIN)(t);
  await nextTurn();
  // This configuration dates from the site page opened before the embed. The sign-in has not
  // touched it, because the current document belongs to another origin.
  expect(pageConfig(t).init).toBeNull();
  expect(t.screen.viewModel()).toMatchObject({ kind: 'content', showLoaderOverlay: false });
  // Reloading the embed would deliver nothing, so neither a reload nor an overlay is due yet.
  expect(c.calls).not.toContain('reload');

  // Back on the site: its page start writes the pair, and the page reloads to read it.
  c.history.push(`${SITE}/wpis/1`);
  c.delegate!.onPageStarted(`${SITE}/wpis/1`);
  await nextTurn();
  expect(pageConfig(t).init).toEqual({ token: USER_TOKEN, refresh_token: REFRESH });
  expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: true });
  // That page's own load finishes before the reload: the loader stays for the reload.
  c.delegate!.onPageFinished(`${SITE}/wpis/1`);
  await nextTurn();
  expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: true });
  // Taken after the page's own finish and before the delay runs out, so the slice below shows what
  // the timer alone caused.
  const from = c.calls.length;
  await t.timers.advance(AFTER_SIGN_IN_RELOAD_DELAY_MS);
  expect(c.calls.slice(from)).toEqual(['reload']);
  expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: true });
  await playEngine(t, from, 'finish');
  expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  // Handed over once: the next page writes nothing again.
  c.delegate!.onPageStarted(`${SITE}/wpis/2`);
  await nextTurn();
  // Compared from the same index as before: one reload in total, with none added by the second
  // site page.
  expect(c.calls.slice(from)).toEqual(['reload']);
});

describe('a token pair too large for the page storage', () => {
  test('after a sign-in the page still gets its configuration, without the pair, and the user is told', async () => {
    const t = await startOn('site page', logsIn(HUGE_TOKEN));
    await signIn(GOOGLE_AUTH)(t);
    await nextTurn();
    // The key shows that a full configuration was written, while the null init shows that the pair
    // alone was dropped.
    expect(pageConfig(t)).toMatchObject({ key: CREDENTIALS.appKey, init: null });
    expect(t.debug.lines).toContain(TOKENS_LEFT_OUT_LINE);
    // Exact equality also rules out a second message for the same sign-in.
    expect(t.host.snackBars.map((s) => s.text)).toEqual(['Wystąpił błąd podczas logowania.']);
    // The stored pair stays: the page's storage is what is too small.
    expect(await t.storage.getUserToken()).toBe(HUGE_TOKEN);
  });

  test('kept from an earlier version, it leaves the first page its configuration', async () => {
    // Uses ready() directly because the quota and the stored pair must both be in place before the
    // first page start, which startOn would already have sent.
    const t = await ready({ realWebConfig: true });
    const c = t.controller();
    c.localStorageQuota = PAGE_STORAGE_QUOTA;
    await t.storage.saveTokenPair(HUGE_TOKEN, REFRESH);
    c.delegate!.onPageStarted(SITE);
    await nextTurn();
    expect(pageConfig(t)).toMatchObject({ key: CREDENTIALS.appKey, init: null });
    // The hand-over stays due: a page with room for the pair gets it at a later start.
    expect(t.prefs.peek('spFromOldAppToken')).toBeUndefined();
  });
});

describe('a store that fails from the start still leaves the site its page configuration', () => {
  test('the settings store: the stored pair is handed over as due, and a sign-in hands its own over', async () => {
    // This login saves nothing itself; the pair that the page receives is the one stored on the
    // next line.
    const t = setUp({ realWebConfig: true, googleLogin: async (_token, onLoggedIn) => onLoggedIn() });
    await t.storage.saveTokenPair(USER_TOKEN, REFRESH);
    // Set before start(), so the very first settings read fails. The token store is separate and
    // keeps working.
    t.prefs.failWith = new Error('database disk image is malformed');
    await start(t);
    const c = t.controller();
    c.delegate!.onPageStarted(SITE);
    await nextTurn();
    expect(pageConfig(t).init).toEqual({ token: USER_TOKEN, refresh_token: REFRESH });
    // Filtering by prefix and comparing the whole list proves that the failure was logged exactly
    // once, with the error text appended.
    expect(t.debug.lines.filter((line) => line.startsWith(SETTINGS_READ_FAILED_LINE))).toEqual([
      `${SETTINGS_READ_FAILED_LINE}Error: database disk image is malformed`,
    ]);

    // Emptied so that the next check cannot pass on what the page start wrote: a configuration
    // found afterwards must come from the sign-in itself.
    c.localStorage.clear();
    await signIn(GOOGLE_AUTH)(t);
    await nextTurn();
    expect(pageConfig(t).init).toEqual({ token: USER_TOKEN, refresh_token: REFRESH });
    const from = c.calls.length;
    await t.timers.advance(AFTER_SIGN_IN_RELOAD_DELAY_MS);
    await playEngine(t, from, 'finish');
    expect(whereItEnded(t.screen.viewModel())).toBe('page');
  });

  test('the token store: the page gets its configuration without the pair, and a sign-in tells the user', async () => {
    const t = setUp({ realWebConfig: true, googleLogin: async (_token, onLoggedIn) => onLoggedIn() });
    // Here the pair itself is out of reach, so there is nothing to hand over either at the first
    // page or after the sign-in.
    t.secure.failWith = new Error('keystore gone');
    await start(t);
    const c = t.controller();
    c.delegate!.onPageStarted(SITE);
    await nextTurn();
    expect(pageConfig(t)).toMatchObject({ key: CREDENTIALS.appKey, init: null });
    expect(t.debug.lines).toContain(`${TOKENS_UNREADABLE_LINE}Error: keystore gone`);

    await signIn(GOOGLE_AUTH)(t);
    await nextTurn();
    // The login reports success, yet the user sees the error message, since the page cannot be
    // given a pair.
    expect(t.host.snackBars.map((s) => s.text)).toEqual(['Wystąpił błąd podczas logowania.']);
    const from = c.calls.length;
    await t.timers.advance(AFTER_SIGN_IN_RELOAD_DELAY_MS);
    await playEngine(t, from, 'finish');
    // Even with the pair missing, the reload is played out and the loader must be gone.
    expect(whereItEnded(t.screen.viewModel())).toBe('page');
  });
});
