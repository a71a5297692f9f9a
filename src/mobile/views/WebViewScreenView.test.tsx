/*
 * Drives the whole web view screen against an in-memory platform and a fake web view, checking
 * what is drawn and what reaches the platform. `renderScreen` mounts it, and most tests then wait
 * in `untilReady` before acting as the page would: posting channel messages, navigating or asking
 * for a file. Assertions look at the drawn elements and at the records the fakes keep, such as
 * load history, downloads and gallery.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { DAY_BACKGROUND, NIGHT_BACKGROUND, toHexRgb } from '@core/lib/colors';
import type { FakeWebViewController } from '@core/testing/fakeWebView';
import { createInMemoryPlatform } from '@core/testing/inMemoryPlatform';
import { MountableFakeWebViewPlatform } from '@test/views/mountableFakeWebViewPlatform';
import { renderWebViewScreen } from '@test/views/renderWebViewScreen';

const SITE = 'https://dravo.example';

/**
 * `prefs` seeds the stored settings before the screen reads them; `onController` lets a test alter
 * a fake controller before the screen loads a page with it.
 */
async function renderScreen(
  prefs: Record<string, string | boolean> = {},
  onController: (controller: FakeWebViewController) => void = () => undefined,
) {
  const platform = createInMemoryPlatform({ prefs });
  const webViewPlatform = new MountableFakeWebViewPlatform(onController);
  await renderWebViewScreen({
    platform,
    webViewPlatform,
    // A plain view takes the web view's place, so its test ID tells whether the element is
    // mounted.
    renderWebView: () => <View testID="web-view-element" />,
  });
  // Looked up on each call instead of captured once, so it follows the newest controller. The cast
  // hides null, so call it only once the screen has created one.
  const controller = () => webViewPlatform.latestController as FakeWebViewController;
  return { platform, controller };
}

/** Waits until the first page load has been issued and the loader has lifted. */
async function untilReady() {
  // The query form returns null for a missing element, where the get form would throw.
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
}

/**
 * The style is an array of a sheet entry and an inline colour; flattening merges them, with later
 * entries winning.
 */
function backgroundOf(testId: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style).backgroundColor;
}

describe('web view screen as drawn', () => {
  test('the loader covers the screen until the first page load is issued, then the page shows', async () => {
    // Does nothing until `loadRequest` is called, which swaps in the function that releases that
    // load.
    let issueLoad = () => undefined as void;
    const { controller } = await renderScreen({}, (created) => {
      // Bound first, because the original method is called later, detached from its object. The
      // real load starts only when `issueLoad` runs, which holds the screen in its loading state
      // for as long as the test needs.
      const load = created.loadRequest.bind(created);
      created.loadRequest = (url) => new Promise((resolve) => (issueLoad = () => resolve(load(url))));
    });
    // The element is already mounted under the loader: the set-up runs scripts before the first load.
    await waitFor(() => expect(screen.getByTestId('web-view-element')).toBeTruthy());
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    await act(async () => issueLoad());
    await untilReady();
    // A single entry shows that lifting the loader did not load the page again.
    expect(controller().history).toEqual([SITE]);
    expect(screen.getByTestId('web-view-element')).toBeTruthy();
    expect(backgroundOf('web-view-screen')).toBe(toHexRgb(DAY_BACKGROUND));
  });

  test('a night-mode message from the page turns the screen dark without a second set-up', async () => {
    // Starting from a stored day mode means the dark background can only come from the message.
    const { controller } = await renderScreen({ spNightMode: false });
    await untilReady();
    await act(async () => controller().post('authChannel', '{"nightMode": true}', SITE));
    await waitFor(() => expect(backgroundOf('web-view-screen')).toBe(toHexRgb(NIGHT_BACKGROUND)));
    expect(controller().history).toEqual([SITE]);
  });

  test('pull-to-refresh is withdrawn on message pages and offered again elsewhere', async () => {
    const { controller } = await renderScreen();
    await untilReady();
    // Reads the prop afresh on each call. It also depends on scroll position and drag state, but
    // the test sends no scroll or drag itself, so the changes below follow the refresh action that
    // the view model gives or withholds.
    const enabled = () => screen.getByTestId('webview-refresher').props.refreshControl.props.enabled;
    expect(enabled()).toBe(true);
    await act(async () => void (await controller().navigate(`${SITE}/wiadomosci/rozmowa`)));
    expect(enabled()).toBe(false);
    await act(async () => void (await controller().navigate(`${SITE}/`)));
    expect(enabled()).toBe(true);
  });
});

describe('save-picture question and message bar', () => {
  test('"Anuluj" closes the question and downloads nothing', async () => {
    const { controller, platform } = await renderScreen();
    await untilReady();
    // The message body is the picture's address, and posting it is what opens the question.
    await act(async () => controller().post('ImageChannel', `${SITE}/obrazki/kot.png`, SITE));
    expect(await screen.findByText('Zapis zdjęcia')).toBeTruthy();
    expect(screen.getByText('Czy chcesz zapisać zdjęcie na urządzeniu?')).toBeTruthy();
    // Not dismissible: a tap outside leaves it open.
    await fireEvent.press(screen.getByTestId('dialog-scrim'));
    expect(screen.getByText('Zapis zdjęcia')).toBeTruthy();
    await fireEvent.press(screen.getByText('Anuluj'));
    await waitFor(() => expect(screen.queryByText('Zapis zdjęcia')).toBeNull());
    // Checked after the dialog has gone, so the cancel has been handled by then.
    expect(platform.downloads).toEqual([]);
  });

  // The last column is the number of pictures expected in the gallery: 1 for the 200 answer with
  // data, 0 for the 204 without.
  test.each([
    [{ statusCode: 200, hasData: true }, 'Pobrano pomyślnie', 1],
    [{ statusCode: 204, hasData: false }, 'Wystąpił błąd podczas pobierania', 0],
  ])('"Zapisz" with a %j answer shows "%s" for 3 seconds', async (response, text, saved) => {
    const { controller, platform } = await renderScreen();
    platform.downloadResponse = response;
    await untilReady();
    await act(async () => controller().post('ImageChannel', `${SITE}/obrazki/kot.png`, SITE));
    // Switched only now, so the set-up waits run on the real clock, yet before the press, so the
    // bar's 3-second timer starts on the fake one.
    jest.useFakeTimers();
    try {
      await fireEvent.press(await screen.findByText('Zapisz'));
      expect(await screen.findByText(text)).toBeTruthy();
      // Expected in both rows: the failing case still attempts the download and differs only in
      // what reaches the gallery. The target ends in the address's last path part, `kot.png`.
      expect(platform.downloads).toEqual([{ url: `${SITE}/obrazki/kot.png`, target: '/data/cache/kot.png' }]);
      expect(platform.gallery).toHaveLength(saved);
      // 2900 ms and then 200 ms more bracket the 3 seconds with 100 ms to spare on either side.
      await act(async () => void jest.advanceTimersByTime(2900));
      expect(screen.getByText(text)).toBeTruthy();
      await act(async () => void jest.advanceTimersByTime(200));
      expect(screen.queryByText(text)).toBeNull();
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('image source choice for a file input', () => {
  // Calls the registered file selector directly, as a page's file input would, and returns once
  // the dialog is open but unanswered.
  async function openChooser() {
    const rendered = await renderScreen();
    await untilReady();
    const selector = rendered.controller().fileSelector;
    if (!selector) throw new Error('no file selector');
    // A placeholder so the variable is assigned before the callback runs. The selector's promise
    // is stored, not awaited, because it settles only after a choice and waiting inside `act`
    // would hang.
    let answer: Promise<string[]> = Promise.resolve([]);
    await act(async () => {
      answer = selector({ acceptTypes: ['image/*'] });
    });
    expect(await screen.findByText('Wybierz źródło zdjęcia')).toBeTruthy();
    // Wrapped, so that the caller does not wait for the answer itself.
    return { answer };
  }

  test('rows for the camera and the gallery, each with its icon; the gallery gives one file URI', async () => {
    const { answer } = await openChooser();
    expect(screen.getByText('Aparat')).toBeTruthy();
    expect(screen.getByTestId('icon-camera')).toBeTruthy();
    expect(screen.getByTestId('icon-photo-library')).toBeTruthy();
    await fireEvent.press(screen.getByText('Galeria'));
    // The page receives a URI, not a path, so the space in the file name arrives as `%20`.
    expect(await answer).toEqual(['file:///data/cache/picked%20photo.jpg']);
    expect(screen.queryByText('Wybierz źródło zdjęcia')).toBeNull();
  });

  test('a tap outside the dialog gives the page an empty selection', async () => {
    const { answer } = await openChooser();
    await fireEvent.press(screen.getByTestId('dialog-scrim'));
    // Dismissing resolves the promise with an empty list, so the page's request is answered and
    // not left pending.
    expect(await answer).toEqual([]);
  });
});
