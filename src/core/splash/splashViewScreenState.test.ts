import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';
import { ManualTimers } from '@core/testing/fakeScreenHost';
import { nextTurn } from '@core/testing/waiting';
import { DAY_BACKGROUND, NIGHT_BACKGROUND } from '@core/lib/colors';
import { WEB_VIEW_PATH, WebViewArgs } from '@core/lib/routes';
import { ScopedHolder } from '@core/lib/scopedHolder';
import { SplashViewCubit } from '@core/splash/splashViewCubit';
import { SplashViewScreenState } from '@core/splash/splashViewScreenState';

/**
 * The stub has only getNightModeState, the one storage method the cubit's load calls, hence the
 * cast.
 */
function splash(readNightMode: () => Promise<boolean | null>, platformDark: boolean) {
  const storage = { getNightModeState: readNightMode } as unknown as PersistentStorage;
  const timers = new ManualTimers();
  const navigations: { location: string; extra: unknown; at: number }[] = [];
  const scope = new ScopedHolder(() => new SplashViewCubit(storage));
  const screen = new SplashViewScreenState({
    cubitScope: scope,
    isPlatformBrightnessDark: () => platformDark,
    navigator: { go: (location, extra) => navigations.push({ location, extra, at: timers.now }) },
    timers,
    // Nothing is drawn here; the tests ask viewModel() themselves.
    redraw: () => undefined,
  });
  return { screen, timers, navigations, scope };
}

describe('splash screen', () => {
  test.each([
    [null, true, NIGHT_BACKGROUND],
    [null, false, DAY_BACKGROUND],
    [true, false, NIGHT_BACKGROUND],
    [false, true, DAY_BACKGROUND],
  ])('stored %s with platform dark %s gives background %s', async (stored, platformDark, colour) => {
    // A stored false is not null, so the ?? in build keeps it: the last row gives the day
    // background on a dark platform.
    const { screen } = splash(async () => stored, platformDark);
    expect(screen.viewModel()).toEqual({ kind: 'spinner', statusBarLightIcons: true });
    screen.initState();
    await nextTurn();
    const model = screen.viewModel();
    expect(model).toMatchObject({ kind: 'logo', backgroundColor: colour });
    expect(model.kind === 'logo' && model.statusBarLightIcons).toBe(colour === NIGHT_BACKGROUND);
  });

  test('goes to the web view with a WebViewArgs one second after the read, not sooner, once', async () => {
    const { screen, timers, navigations, scope } = splash(async () => null, false);
    screen.initState();
    await nextTurn();
    // The timer was registered at 0 and is due at 1000, so at 999 it stays pending and one more
    // millisecond fires it.
    await timers.advance(999);
    expect(navigations).toHaveLength(0);
    await timers.advance(1);
    expect(navigations).toEqual([{ location: WEB_VIEW_PATH, extra: expect.any(WebViewArgs), at: 1000 }]);
    screen.dispose();
    expect(scope.get().isClosed).toBe(true);
  });

  test('a failing night-mode read counts as no preference instead of spinning forever', async () => {
    // The stored false would give the day background, so the night one below proves that the
    // failed read fell back to the dark platform.
    const prefs = new InMemoryKeyValueStore({ spNightMode: false });
    prefs.failWith = new Error('store gone');
    const storage = new PersistentStorage(prefs, new InMemorySecureStore(), new MemoryDebugPrinter());
    const { screen, timers, navigations } = splash(() => storage.getNightModeState(), true);
    screen.initState();
    await nextTurn();
    expect(screen.viewModel()).toMatchObject({ kind: 'logo', backgroundColor: NIGHT_BACKGROUND });
    await timers.advance(1000);
    expect(navigations).toHaveLength(1);
  });

  test('a splash removed before the second is up does not navigate', async () => {
    const { screen, timers, navigations } = splash(async () => null, false);
    screen.initState();
    await nextTurn();
    // The pending delay is not cancelled and still resolves; the disposed flag is what stops the
    // navigation.
    screen.dispose();
    await timers.advance(1000);
    expect(navigations).toHaveLength(0);
  });
});
