/*
 * Drives PanelWindow in a real browser: the tests type and click in the drawn page and check which
 * actions reach the DevicePanel. Each test gets a new panel and window, while the browser is
 * shared. A listener records every action and releases the oldest waiter, so nextAction has to be
 * called before the click that causes the action.
 */
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from '../../test/support/browser';
import { EventLog } from '../events';
import { DevicePanel, type PanelAction } from './devicePanel';
import { PanelWindow } from './panelWindow';

describe('panel window: shade and push form', () => {
  let browser: Browser;
  let window: PanelWindow;
  let page: Page;
  let panel: DevicePanel;
  let actions: PanelAction[];
  let waiters: ((action: PanelAction) => void)[];

  beforeAll(async () => {
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    panel = new DevicePanel(new EventLog(null));
    actions = [];
    waiters = [];
    panel.onAction((action) => {
      actions.push(action);
      waiters.shift()?.(action);
    });
    panel.update({ notifications: [{ id: 7, title: 'Ewa', body: 'Cześć!' }] });
    window = new PanelWindow(panel);
    // The window keeps its page private, so its context is found as the one that was not there
    // before open.
    const before = new Set(browser.contexts());
    await window.open(browser);
    page = browser
      .contexts()
      .find((c) => !before.has(c))!
      .pages()[0];
    // open returns before the delayed first redraw; the form's button shows that the HTML is in
    // place.
    await page.waitForSelector('#push-send');
  });
  afterEach(async () => {
    await window.close();
  });

  const nextAction = () => new Promise<PanelAction>((resolve) => waiters.push(resolve));

  test('a shade entry taps its notification; the form sends its JSON as a push', async () => {
    expect(await page.textContent('.notification[data-id="7"]')).toContain('Ewa');
    let next = nextAction();
    await page.click('.notification[data-id="7"] button');
    expect(await next).toEqual({ kind: 'tapNotification', id: 7 });

    next = nextAction();
    await page.fill('#push-data', '{"resource_type":"entry","resource_id":"3"}');
    await page.check('#push-background');
    await page.click('#push-send');
    expect(await next).toEqual({
      kind: 'push',
      data: { resource_type: 'entry', resource_id: '3' },
      background: true,
    });
  });

  // The first three parse as JSON but are not plain objects; the last one fails in JSON.parse.
  test.each(['[1]', '"text"', 'null', '{"unclosed":'])('%s is refused in the page', async (text) => {
    await page.fill('#push-data', text);
    await page.click('#push-send');
    expect(await page.textContent('#push-error')).toBe('Dane pushu muszą być obiektem JSON.');
    // A good action afterwards is the first one to arrive.
    const next = nextAction();
    await page.click('.notification[data-id="7"] button');
    await next;
    expect(actions).toEqual([{ kind: 'tapNotification', id: 7 }]);
  });

  test('a push without a data object sent to the binding directly is dropped', async () => {
    const next = nextAction();
    // The valid back action follows as a marker: had the push been let through, it would stand
    // before it in the list.
    await page.evaluate(
      `__dravoPanelAction({ kind: 'push', data: 'x', background: false }); __dravoPanelAction({ kind: 'back' })`,
    );
    await next;
    expect(actions).toEqual([{ kind: 'back' }]);
  });

  test('what is typed in the form survives a redraw', async () => {
    await page.fill('#push-data', '{"title":"szkic"}');
    panel.update({ snackbar: 'Zapisano' });
    // The snackbar appears only with the redraw, so the value read next comes from the replaced
    // page.
    await page.waitForSelector('.snackbar');
    expect(await page.inputValue('#push-data')).toBe('{"title":"szkic"}');
  });
});
