/*
 * Renders the splash over in-memory stores and checks the background it picks and when it
 * navigates. `renderSplash` seeds the store and hands back the recorded navigations, while Jest's
 * fake clock decides how much time has passed. Time is advanced inside `act`, so state updates it
 * causes are applied before the assertions.
 */
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { realTimers } from '@core/platform/timers';
import { DAY_BACKGROUND, NIGHT_BACKGROUND, toHexRgb } from '@core/lib/colors';
import { WEB_VIEW_PATH, WebViewArgs } from '@core/lib/routes';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';
import { SplashView } from '@mobile/views/SplashView';

/**
 * With `stored` null the key is left out altogether, which differs from a stored false: only the
 * missing key lets the platform's brightness decide.
 */
async function renderSplash(stored: boolean | null, platformDark: boolean) {
  const prefs = new InMemoryKeyValueStore(stored === null ? {} : { spNightMode: stored });
  const navigations: { location: string; extra: unknown }[] = [];
  await render(
    <SplashView
      storage={new PersistentStorage(prefs, new InMemorySecureStore(), new MemoryDebugPrinter())}
      navigator={{ go: (location, extra) => navigations.push({ location, extra }) }}
      timers={realTimers}
      isPlatformBrightnessDark={() => platformDark}
    />,
  );
  // The array is live: a navigation made after this returns still shows up in it.
  return { navigations };
}

describe('splash view', () => {
  // Must run before the render, since the tests count on `realTimers` reaching the clock that Jest
  // replaces here.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['fresh install, dark platform', null, true, NIGHT_BACKGROUND],
    ['fresh install, light platform', null, false, DAY_BACKGROUND],
    ['stored night mode over a light platform', true, false, NIGHT_BACKGROUND],
    ['stored day mode over a dark platform', false, true, DAY_BACKGROUND],
  ])('%s: background %s', async (_case, stored, platformDark, colour) => {
    await renderSplash(stored, platformDark);
    // Advancing by 0 ms lets the pending storage read settle without using up any of the splash's
    // delay.
    await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
    const style = StyleSheet.flatten(screen.getByTestId('splash-logo').props.style);
    expect(style.backgroundColor).toBe(toHexRgb(colour));
    expect(screen.getByTestId('logo')).toBeTruthy();
  });

  test('opens "/web_view" with a WebViewArgs one second after the read, not sooner, once', async () => {
    const { navigations } = await renderSplash(null, false);
    // The read settles at 0 ms and starts the second, so 999 ms brings no navigation and 1 ms more
    // brings it.
    await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    await act(async () => void (await jest.advanceTimersByTimeAsync(999)));
    expect(navigations).toEqual([]);
    await act(async () => void (await jest.advanceTimersByTimeAsync(1)));
    expect(navigations).toEqual([{ location: WEB_VIEW_PATH, extra: expect.any(WebViewArgs) }]);
    // Five further seconds would reveal a repeating or second timer.
    await act(async () => void (await jest.advanceTimersByTimeAsync(5000)));
    expect(navigations).toHaveLength(1);
  });

  test('a read that never finishes keeps the spinner and never navigates', async () => {
    // Neither resolves nor rejects. Only this one method is supplied, hence the cast below, so a
    // splash that called another storage method would fail here.
    const storage = { getNightModeState: () => new Promise<boolean | null>(() => undefined) };
    const navigations: string[] = [];
    await render(
      <SplashView
        storage={storage as unknown as PersistentStorage}
        navigator={{ go: (location) => navigations.push(location) }}
        timers={realTimers}
      />,
    );
    // Three times the usual delay, so a navigation that did not wait for the read would show up.
    await act(async () => void (await jest.advanceTimersByTimeAsync(3000)));
    expect(screen.getByTestId('splash-spinner')).toBeTruthy();
    expect(navigations).toEqual([]);
  });
});
