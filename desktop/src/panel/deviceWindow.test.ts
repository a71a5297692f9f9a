/*
 * Drives the device window in a real Chromium page and checks both directions of its traffic.
 * State goes in through `panel.update` and is drawn by the window; clicks on its controls come
 * back as panel actions, while presses on the simulated screen go to the input callback. Each test
 * gets a new panel, context and window in one shared browser. Tests that show an app page open a
 * second context for it, and the window displays that page as a stream of images.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser } from '@desktop/test/support/browser';
import { ScreenInputPath } from '@desktop/src/host/screenInput';
import { EventLog } from '@desktop/src/events';
import { DevicePanel, type PanelAction, type PanelState } from '@desktop/src/panel/devicePanel';
import { DeviceWindow, type ScreenInput, type ScreenTarget } from '@desktop/src/panel/deviceWindow';
import { windowSize } from '@desktop/src/panel/deviceWindowStyle';
import {
  DEFAULT_DEVICE_PRESET,
  phoneDevice,
  phoneEmulation,
  STATUS_BAR_HEIGHT,
} from '@desktop/src/phoneDevice';
import { waitUntil } from '@core/testing/waiting';

const DEVICE = phoneDevice(DEFAULT_DEVICE_PRESET, { darkMode: false });
const SCREEN = DEVICE.screen;
const WINDOW_SIZE = windowSize(SCREEN);

const ERROR = { title: 'Brak połączenia', message: 'Sprawdź połączenie', retryLabel: 'Spróbuj ponownie' };
/** The page on screen, nothing over it. */
const CONTENT = {
  kind: 'content',
  background: '#fff',
  nightMode: false,
  overlay: false,
  refreshable: true,
  refreshing: false,
  error: null,
} as const satisfies PanelState['screen'];

describe('device window', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let panel: DevicePanel;
  let window: DeviceWindow;
  // Every input the window sends is recorded with its target, even when no app page is there to
  // take it.
  let inputs: [ScreenTarget, ScreenInput][];
  /** Where the window's input for the app's screen goes, once a test shows a page there. */
  let appInput: ScreenInputPath | null;
  // Tests waiting for an action, oldest first; each action that arrives uses up one of them.
  let waiters: ((action: PanelAction) => void)[];
  let closed: boolean;

  beforeAll(async () => {
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    panel = new DevicePanel(new EventLog(null));
    waiters = [];
    inputs = [];
    appInput = null;
    closed = false;
    // An action that finds nobody waiting is dropped, so a test has to call `nextAction` before
    // the click that causes it.
    panel.onAction((action) => waiters.shift()?.(action));
    window = new DeviceWindow(panel, SCREEN, (target, input) => {
      inputs.push([target, input]);
      if (target === 'app') void appInput?.send(input);
    });
    // The viewport has exactly the window's size, so mouse coordinates in the tests are positions
    // in the window.
    context = await browser.newContext({ viewport: WINDOW_SIZE });
    page = await context.newPage();
    await window.open({ context, page }, () => (closed = true));
  });
  afterEach(async () => {
    await window.close();
  });

  const nextAction = () => new Promise<PanelAction>((resolve) => waiters.push(resolve));
  // The change is merged into the panel's state, so whatever an earlier draw set stays until it is
  // replaced. Waiting for `rendered` keeps the assertions from reading the old picture.
  const draw = async (change: Partial<PanelState>) => {
    panel.update(change);
    await window.rendered();
  };
  // Layers may be hidden by either `display` or `visibility`, so both are checked. The ids come in
  // document order, which is the order the expected lists must use.
  const visibleLayers = () =>
    page.$$eval('.screen > .layer', (layers) =>
      layers
        .filter((l) => getComputedStyle(l).display !== 'none' && getComputedStyle(l).visibility !== 'hidden')
        .map((l) => l.id),
    );

  test.each<[string, PanelState['screen'], string[]]>([
    ['splash with the logo', { kind: 'splash', background: '#4383af', nightMode: false }, ['splash']],
    ['loader', { kind: 'loader', background: '#4383af', nightMode: false }, ['loader']],
    ['error view alone', { kind: 'error', background: '#ffffff', ...ERROR }, ['error']],
    ['page under the loader overlay', { ...CONTENT, overlay: true }, ['web', 'overlay']],
    ['error view covering the page', { ...CONTENT, error: ERROR }, ['web', 'error']],
  ])('%s: the native UI is drawn over the screen', async (_name, screen, layers) => {
    await draw({ screen });
    expect(await visibleLayers()).toEqual(layers);
    if (screen.kind === 'splash')
      expect(await page.getAttribute('#splash img', 'src')).toMatch(/^data:image\/svg\+xml/);
  });

  test('the error view, a dialog, a shade entry and Back answer through the panel', async () => {
    await draw({ screen: { kind: 'error', background: '#fff', ...ERROR } });
    // The wait is registered before the click, as an action arriving earlier would be lost.
    let next = nextAction();
    await page.click('#error-retry');
    expect(await next).toEqual({ kind: 'retry' });

    await draw({ dialog: { id: 4, title: 'Zapisać obrazek?', text: 'Do galerii', buttons: ['Nie', 'Tak'] } });
    next = nextAction();
    await page.click('#dialog [data-index="1"]');
    // The answer is the button's index, not its label: index 1 is the second button, "Tak". The
    // dialog's id goes with it to tell which question was answered.
    expect(await next).toEqual({ kind: 'answer', dialog: 4, answer: 1 });

    await draw({ notifications: [{ id: 7, title: 'Ewa', body: 'Cześć!' }] });
    await page.click('#status');
    expect(await page.textContent('#shade .notification[data-id="7"]')).toContain('Cześć!');
    next = nextAction();
    await page.click('#shade .notification[data-id="7"] button');
    expect(await next).toEqual({ kind: 'tapNotification', id: 7 });

    next = nextAction();
    await page.click('#back');
    expect(await next).toEqual({ kind: 'back' });
  });

  // The first three are valid JSON but not objects, the last does not parse at all; the form gives
  // the same message for both kinds.
  test.each(['[1]', '"text"', 'null', '{"unclosed":'])(
    'push form: %s is refused in the window',
    async (text) => {
      await page.fill('#push-data', text);
      await page.click('#push-send');
      expect(await page.textContent('#push-error')).toBe('Dane pushu muszą być obiektem JSON.');
      // What is typed survives a redraw; a good push afterwards is the first action to arrive.
      await draw({ snackbar: 'Zapisano' });
      expect(await page.inputValue('#push-data')).toBe(text);
      const next = nextAction();
      await page.fill('#push-data', '{"resource_type":"entry","resource_id":"3"}');
      await page.check('#push-background');
      await page.click('#push-send');
      expect(await next).toEqual({
        kind: 'push',
        data: { resource_type: 'entry', resource_id: '3' },
        background: true,
      });
    },
  );

  test('an action the window sends that is not a panel action is dropped', async () => {
    // Only one waiter is registered and it takes the first action that arrives. If either of the
    // two bad ones sent before `back` got through, it would be received here instead.
    const next = nextAction();
    await page.evaluate(
      `__dravoPanelAction({ kind: 'push', data: 'x', background: false }); __dravoPanelAction({ kind: 'reboot' }); __dravoPanelAction({ kind: 'back' })`,
    );
    expect(await next).toEqual({ kind: 'back' });
  });

  test('the page is shown by screencast, untouched; a tap and typed text reach it as its own input', async () => {
    // The phone emulation gives the app page touch input, without which the `touchstart` listener
    // could not show that the tap came as a touch.
    const appContext = await browser.newContext({ viewport: SCREEN, ...phoneEmulation(DEVICE) });
    try {
      const app = await appContext.newPage();
      appInput = new ScreenInputPath(await appContext.newCDPSession(app), 500);
      // The field covers x 20 to 320 and y 100 to 140, so the click at x 60, 120 below the status
      // bar, lands in its middle height. The body holds exactly two elements, the field and the
      // script, and the element count further down relies on that.
      await app.setContent(
        '<meta name="viewport" content="width=device-width"><input id="field" style="position:absolute;left:20px;top:100px;width:300px;height:40px"><script>addEventListener("touchstart", () => (window.touched = true))</script>',
      );
      await window.show('app', app);
      await draw({ screen: { ...CONTENT, refreshable: false } });
      // The image source becomes a JPEG data URL once the first captured frame has arrived, so the
      // tap is made on a screen that shows the page.
      await page.waitForFunction(() =>
        (document.getElementById('frame') as HTMLImageElement).src.startsWith('data:image/jpeg'),
      );
      // A tap on the frame where the field is drawn, then text in two scripts.
      await page.mouse.click(60, STATUS_BAR_HEIGHT + 120);
      // The tap travels to the other page asynchronously; text typed before the field has the
      // focus would go nowhere.
      await app.waitForFunction('document.activeElement.id === "field"');
      // `type` presses keys where the keyboard layout has them, while `insertText` delivers its
      // whole string without key events, so both ways of entering text are covered.
      await page.keyboard.type('zażółć');
      await page.keyboard.insertText(' 日本');
      await app.waitForFunction(
        () => (document.getElementById('field') as HTMLInputElement).value === 'zażółć 日本',
      );
      // Set by the page's own `touchstart` listener, so the mouse click in the window was
      // delivered as a touch.
      expect(await app.evaluate('window.touched')).toBe(true);
      // Nothing of the window was put into the page's document.
      expect(await app.evaluate('document.querySelectorAll("body *").length')).toBe(2);
      expect(inputs.some(([target, input]) => target === 'app' && input.type === 'pointer')).toBe(true);
    } finally {
      await appContext.close();
    }
  });

  test('a snapshot while the page on screen cannot be captured shows its last frame', async () => {
    const appContext = await browser.newContext({ viewport: SCREEN });
    try {
      const app = await appContext.newPage();
      await app.setContent('<body style="background:#c00"></body>');
      await window.show('app', app);
      const frameSrc = () => page.evaluate(`document.getElementById('frame').src`);
      await waitUntil(async () => String(await frameSrc()).startsWith('data:image/jpeg'), 'a frame');
      // Kept to compare with the image after the snapshot: the failed capture must not blank or
      // replace it.
      const shown = await frameSrc();
      // Gone before the window hears of it, as a page between two documents answers no capture.
      await app.close();
      const png = await window.snapshot();
      // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to
      // 3.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      expect(await frameSrc()).toBe(shown);
    } finally {
      await appContext.close();
    }
  });

  test.each(['right', 'middle'] as const)(
    'a %s-button press on the screen is nothing to the phone, held or dragged',
    async (button) => {
      await draw({ screen: CONTENT });
      const screen = (await page.locator('#web').boundingBox())!;
      const at = { x: screen.x + 100, y: screen.y + 200 };
      await page.mouse.move(at.x, at.y);
      await page.mouse.down({ button });
      await page.mouse.move(at.x, at.y + 150, { steps: 5 });
      await page.mouse.up({ button });
      // A left press afterwards is the first input to arrive.
      await page.mouse.click(at.x, at.y);
      // Waiting for two inputs and then comparing the whole list also catches anything the other
      // button sent, as it would stand before the left press or make the list longer.
      await waitUntil(() => inputs.length >= 2, 'the left press');
      expect(inputs.map(([target, input]) => [target, input.type === 'pointer' && input.phase])).toEqual([
        ['app', 'down'],
        ['app', 'up'],
      ]);
    },
  );

  const center = async (selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  /** The window's own mouse, as a person drags on it. */
  const drag = async (from: { x: number; y: number }, dy: number) => {
    // Eight even steps make it a real drag with moves in between: `dy` 80 moves 10 pixels at a
    // time. A negative `dy` drags upwards.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(from.x, from.y + (dy * i) / 8);
    await page.mouse.up();
  };
  // The class tells whether the shade is meant to be open, which is settled before its slide has
  // finished; for its position use `shadeOut`.
  const shadeIsOpen = () => page.evaluate(`document.getElementById('shade').classList.contains('open')`);
  /** Once the shade has slid all the way out. */
  const shadeOut = () =>
    waitUntil(async () => (await page.locator('#shade').boundingBox())!.y === 0, 'the shade in place');

  describe('the shade', () => {
    // Runs after the outer setup, so the panel and window already exist. The notification gives
    // the shade an entry to list.
    beforeEach(() => draw({ screen: CONTENT, notifications: [{ id: 7, title: 'Ewa', body: 'Cześć!' }] }));

    test('a drag down from the status bar pulls it over the whole screen; a short one lets it go back', async () => {
      const status = await center('#status');
      // Let go after 80 pixels, the shade falls back; after 500 it stays open.
      await drag(status, 80);
      expect(await shadeIsOpen()).toBe(false);
      await drag(status, 500);
      expect(await shadeIsOpen()).toBe(true);
      // Over the status bar and the screen, up to the navigation bar.
      await shadeOut();
      expect(await page.locator('#shade').boundingBox()).toMatchObject({
        x: 0,
        y: 0,
        width: SCREEN.width,
        height: STATUS_BAR_HEIGHT + SCREEN.height,
      });
      expect(await page.locator('#shade button', { hasText: 'Zamknij' }).count()).toBe(0);
    });

    test('a swipe up or Back puts it away; Back then reaches the app no more', async () => {
      await page.click('#shade-toggle');
      await shadeOut();
      // Starts at y 600 and ends at 300, once the shade is at rest, so the press meets it in its
      // final place.
      await drag({ x: 200, y: 600 }, -300);
      expect(await shadeIsOpen()).toBe(false);

      await page.click('#shade-toggle');
      // A list is used here because `nextAction` would wait forever for an action that must not
      // come.
      const backs: PanelAction[] = [];
      panel.onAction((action) => void (action.kind === 'back' && backs.push(action)));
      // With the shade open the window uses up this Back itself, so the panel gets no action; the
      // next one finds the shade closed and goes through.
      await page.click('#back');
      expect(await shadeIsOpen()).toBe(false);
      expect(backs).toEqual([]);
      await page.click('#back');
      expect(backs).toEqual([{ kind: 'back' }]);
    });
  });

  describe('a heads-up banner', () => {
    test('comes for a new notification, opens it at a tap, and leaves it in the shade', async () => {
      await draw({
        screen: CONTENT,
        notifications: [{ id: 3, title: 'Nowa wiadomość', body: 'Ewa: Cześć!' }],
      });
      expect(await page.isVisible('#heads-up')).toBe(true);
      // `textContent` joins the app line, the title and the body without any space between them.
      expect(await page.textContent('#heads-up')).toBe('Dravo • terazNowa wiadomośćEwa: Cześć!');
      const next = nextAction();
      await page.click('#heads-up');
      expect(await next).toEqual({ kind: 'tapNotification', id: 3 });
      expect(await page.isVisible('#heads-up')).toBe(false);
    });

    test('a swipe up puts it away, and a notification already shown brings none', async () => {
      const notifications = [{ id: 4, title: 'A', body: 'a' }];
      await draw({ screen: CONTENT, notifications });
      await drag(await center('#heads-up'), -60);
      expect(await page.isVisible('#heads-up')).toBe(false);
      // The same notification id is drawn again along with another change. The banner belongs to
      // new notifications only, so this redraw must not bring it back.
      await draw({ snackbar: 'x', notifications });
      expect(await page.isVisible('#heads-up')).toBe(false);
      await page.click('#shade-toggle');
      expect(await page.textContent('#shade-list')).toContain('A');
    });
  });

  // The headed window's Chromium on X was seen to take no pointer capture from a real mouse: the
  // moves and the release go to whatever is under the pointer, a layer drawn meanwhile included.
  describe('without a pointer capture that holds', () => {
    beforeEach(async () => {
      // Capture calls now do nothing, so moves and the release go to the element under the
      // pointer. The patch lives in this test's page and disappears with it.
      await page.evaluate('Element.prototype.setPointerCapture = function () {}');
      // This one draw serves the whole table: it fills the shade and also raises the banner that
      // the last case swipes away.
      await draw({ screen: CONTENT, notifications: [{ id: 7, title: 'Ewa', body: 'Cześć!' }] });
    });

    // Gestures and outcomes are functions because the table is built before any page exists; they
    // read `page` only when the test runs.
    test.each<[string, () => Promise<void>, () => Promise<unknown>, unknown]>([
      [
        'a drag down from the status bar pulls the shade out',
        async () => drag(await center('#status'), 500),
        shadeIsOpen,
        true,
      ],
      [
        'a swipe up puts the shade away',
        async () => {
          await page.click('#shade-toggle');
          await shadeOut();
          await drag({ x: 200, y: 600 }, -300);
        },
        shadeIsOpen,
        false,
      ],
      [
        'a swipe up puts the heads-up banner away',
        async () => drag(await center('#heads-up'), -60),
        () => page.isVisible('#heads-up'),
        false,
      ],
    ])('%s', async (_name, gesture, outcome, expected) => {
      await gesture();
      expect(await outcome()).toBe(expected);
    });

    test('a press the dialog is drawn over while held ends at its release, and the pointer is free again', async () => {
      const screen = (await page.locator('#web').boundingBox())!;
      const at = { x: screen.x + 100, y: screen.y + 300 };
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      // The dialog now lies under the held pointer, so without capture the release lands on the
      // dialog and not on the screen where the press began.
      await draw({
        dialog: { id: 1, title: 'Zapis zdjęcia', text: 'Zapisać?', buttons: ['Anuluj', 'Zapisz'] },
      });
      await page.mouse.up();
      // Moved away without a button: nothing more for the page.
      await page.mouse.move(at.x, at.y - 200, { steps: 4 });
      await draw({ dialog: null });
      await page.mouse.click(at.x, at.y);
      // Four inputs make two complete presses. The exact list then shows that the first press got
      // its release and that the moves made without a button sent nothing.
      await waitUntil(() => inputs.length >= 4, 'the second press');
      expect(inputs.map(([, input]) => input.type === 'pointer' && input.phase)).toEqual([
        'down',
        'up',
        'down',
        'up',
      ]);
    });
  });

  test.each([
    ['following the finger', { top: 40, arc: 0.5, rotation: 0.1, armed: false }, false, '0.3'],
    ['armed past the trigger', { top: 64, arc: 0.8, rotation: 0.2, armed: true }, false, '1'],
  ])('the pull-to-refresh circle %s', async (_name, pull, refreshing, opacity) => {
    // Both rows draw the circle from `pull`: its top becomes the vertical shift, so 40 gives
    // `translateY(40px)`, and `armed` raises the arc's opacity from 0.3 to 1.
    await draw({ screen: { ...CONTENT, refreshing }, pull });
    expect(await visibleLayers()).toEqual(['web', 'ptr']);
    expect(await page.getAttribute('#ptr-circle', 'style')).toContain(`translateY(${pull.top}px)`);
    expect(await page.evaluate(`getComputedStyle(document.getElementById('ptr-turn')).opacity`)).toBe(
      opacity,
    );
    // With no drag left and a refresh running, the circle spins at its fixed place, 64 below the
    // top, wherever the finger had taken it.
    await draw({ pull: null, screen: { ...CONTENT, refreshing: true } });
    expect(await page.getAttribute('#ptr', 'class')).toContain('spinning');
    expect(await page.getAttribute('#ptr-circle', 'style')).toContain('translateY(64px)');
  });

  test('the clock ticks, in the status bar, the shade and the time since a notification came', async () => {
    // A separate context keeps the simulated clock away from the window the other tests use.
    const clockContext = await browser.newContext({ viewport: WINDOW_SIZE });
    const clocked = await clockContext.newPage();
    // The clock is installed before the window opens, so the window's timers and dates run on it.
    // Months count from zero, so 4 is May, and the start lies 30 seconds before 13:00.
    await clocked.clock.install({ time: new Date(2025, 4, 14, 12, 59, 30) });
    // A second window on the same panel: the update below is drawn by both, but only this one runs
    // on the simulated time.
    const ticking = new DeviceWindow(panel, SCREEN, () => undefined);
    await ticking.open({ context: clockContext, page: clocked }, () => undefined);
    panel.update({ screen: CONTENT, notifications: [{ id: 9, title: 'T', body: 'b' }] });
    await ticking.rendered();
    // The script is a string run in the page, where an element's id also works as a global name;
    // `time` is the status bar's clock.
    const read = () =>
      clocked.evaluate(`[time.textContent, document.getElementById('shade-clock').textContent,
        document.getElementById('shade-date').textContent, document.querySelector('#shade-list .app').textContent]`);
    expect(await read()).toEqual(['12:59', '12:59', 'śr., 14 maj', 'Dravo • teraz']);
    // 31 seconds take the clock just past 13:00. The notification is then about half a minute old,
    // which still reads "teraz".
    await clocked.clock.runFor(31_000);
    expect(await read()).toEqual(['13:00', '13:00', 'śr., 14 maj', 'Dravo • teraz']);
    // The notification is now about five and a half minutes old and shows "5 min", so the age
    // counts whole minutes and is not rounded up.
    await clocked.clock.runFor(5 * 60_000);
    expect(await read()).toEqual(['13:05', '13:05', 'śr., 14 maj', 'Dravo • 5 min']);
    // The shared cleanup closes only `window`, so this one is closed here.
    await ticking.close();
  });

  test('a person closing the window is told', async () => {
    // The page is closed directly, not through `window.close()`, as happens when a person closes
    // the window; the callback given to `open` must then have run.
    await page.close();
    expect(closed).toBe(true);
  });
});
