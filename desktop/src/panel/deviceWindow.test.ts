import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser } from '@desktop/test/support/browser';
import { replayInput } from '@desktop/src/host/screenInput';
import { EventLog } from '@desktop/src/events';
import { DevicePanel, type PanelAction, type PanelState } from '@desktop/src/panel/devicePanel';
import { DeviceWindow, type ScreenInput, type ScreenTarget } from '@desktop/src/panel/deviceWindow';
import { SCREEN, STATUS_BAR_HEIGHT, WINDOW_SIZE } from '@desktop/src/panel/deviceWindowStyle';

const ERROR = { title: 'Brak połączenia', message: 'Sprawdź połączenie', retryLabel: 'Spróbuj ponownie' };

describe('device window', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let panel: DevicePanel;
  let window: DeviceWindow;
  let inputs: [ScreenTarget, ScreenInput][];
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
    closed = false;
    panel.onAction((action) => waiters.shift()?.(action));
    window = new DeviceWindow(panel, (target, input) => {
      inputs.push([target, input]);
      const cdp = window.inputSession(target);
      if (cdp) void replayInput(cdp, input);
    });
    context = await browser.newContext({ viewport: WINDOW_SIZE });
    page = await context.newPage();
    await window.open({ context, page }, () => (closed = true));
  });
  afterEach(async () => {
    await window.close();
  });

  const nextAction = () => new Promise<PanelAction>((resolve) => waiters.push(resolve));
  const draw = async (change: Partial<PanelState>) => {
    panel.update(change);
    await window.rendered();
  };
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
    [
      'page under the loader overlay',
      {
        kind: 'content',
        background: '#fff',
        nightMode: false,
        overlay: true,
        refreshable: true,
        refreshing: false,
        error: null,
      },
      ['web', 'overlay'],
    ],
    [
      'error view covering the page',
      {
        kind: 'content',
        background: '#fff',
        nightMode: false,
        overlay: false,
        refreshable: true,
        refreshing: false,
        error: ERROR,
      },
      ['web', 'error'],
    ],
  ])('%s: the native UI is drawn over the screen', async (_name, screen, layers) => {
    await draw({ screen });
    expect(await visibleLayers()).toEqual(layers);
    if (screen.kind === 'splash')
      expect(await page.getAttribute('#splash img', 'src')).toMatch(/^data:image\/svg\+xml/);
  });

  test('the error view, a dialog, a shade entry and Back answer through the panel', async () => {
    await draw({ screen: { kind: 'error', background: '#fff', ...ERROR } });
    let next = nextAction();
    await page.click('#error-retry');
    expect(await next).toEqual({ kind: 'retry' });

    await draw({ dialog: { id: 4, title: 'Zapisać obrazek?', text: 'Do galerii', buttons: ['Nie', 'Tak'] } });
    next = nextAction();
    await page.click('#dialog [data-index="1"]');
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
    const next = nextAction();
    await page.evaluate(
      `__dravoPanelAction({ kind: 'push', data: 'x', background: false }); __dravoPanelAction({ kind: 'reboot' }); __dravoPanelAction({ kind: 'back' })`,
    );
    expect(await next).toEqual({ kind: 'back' });
  });

  test('the page is shown by screencast, untouched; a tap and typed text reach it as its own input', async () => {
    const appContext = await browser.newContext({ viewport: SCREEN });
    try {
      const app = await appContext.newPage();
      await app.setContent(
        '<input id="field" style="position:absolute;left:20px;top:100px;width:300px;height:40px"><script>addEventListener("touchstart", () => (window.touched = true))</script>',
      );
      await window.show('app', app);
      await draw({
        screen: {
          kind: 'content',
          background: '#fff',
          nightMode: false,
          overlay: false,
          refreshable: false,
          refreshing: false,
          error: null,
        },
      });
      await page.waitForFunction(() =>
        (document.getElementById('frame') as HTMLImageElement).src.startsWith('data:image/jpeg'),
      );
      // A tap on the frame where the field is drawn, then text in two scripts.
      await page.mouse.click(60, STATUS_BAR_HEIGHT + 120);
      await app.waitForFunction('document.activeElement.id === "field"');
      await page.keyboard.type('zażółć');
      await page.keyboard.insertText(' 日本');
      await app.waitForFunction(
        () => (document.getElementById('field') as HTMLInputElement).value === 'zażółć 日本',
      );
      expect(await app.evaluate('window.touched')).toBe(true);
      // Nothing of the window was put into the page's document.
      expect(await app.evaluate('document.querySelectorAll("body *").length')).toBe(2);
      expect(inputs.some(([target, input]) => target === 'app' && input.type === 'pointer')).toBe(true);
    } finally {
      await appContext.close();
    }
  });

  test('a person closing the window is told', async () => {
    await page.close();
    expect(closed).toBe(true);
  });
});
