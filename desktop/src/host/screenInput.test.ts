import type { Page } from 'playwright-core';
import { longPressDelayMs, ScreenInputPath } from '@desktop/src/host/screenInput';
import { DEFAULT_DEVICE_PRESET, phoneDevice, phoneEmulation } from '@desktop/src/phoneDevice';
import { fixtureBrowserPerFile } from '@desktop/test/page/pageFixture';
import { waitUntil } from '@core/testing/waiting';

const fixture = fixtureBrowserPerFile();
const DEVICE = phoneDevice(DEFAULT_DEVICE_PRESET, { darkMode: false });

// What the page hears of a press: the touches, the click a tap ends in, the context menu (with
// its target and pointer type) and the scroll a drag makes.
const PAGE = `<meta name="viewport" content="width=device-width">
  <style>body { margin: 0 } #picture { display: block; width: 200px; height: 200px; background: #4383af }</style>
  <img id="picture" alt="" src="/p.png">
  <p id="text">Zwykły tekst akapitu</p>
  <div style="height: 3000px"></div>
  <script>
    window.heard = [];
    for (const type of ['touchstart', 'touchend', 'touchcancel', 'click', 'contextmenu']) {
      addEventListener(type, (e) => heard.push(type === 'contextmenu' ? type + ':' + e.target.id + ':' + e.pointerType : type), true);
    }
    addEventListener('scroll', () => { if (heard.at(-1) !== 'scroll') heard.push('scroll'); });
  </script>`;

async function open(): Promise<{ page: Page; input: ScreenInputPath }> {
  const page = await fixture.open(PAGE, { viewport: DEVICE.screen, phone: phoneEmulation(DEVICE) });
  const cdp = await page.context().newCDPSession(page);
  return { page, input: new ScreenInputPath(cdp, longPressDelayMs(DEVICE.osRelease)) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A finger put down at `x`, `y`, moved by `moves` (one every 16 ms), held `holdMs` in all, lifted. */
async function press(
  input: ScreenInputPath,
  x: number,
  y: number,
  holdMs: number,
  moves: [number, number][] = [],
): Promise<void> {
  const start = Date.now();
  void input.send({ type: 'pointer', phase: 'down', x, y });
  let at: [number, number] = [x, y];
  for (const [dx, dy] of moves) {
    await pause(16);
    at = [at[0] + dx, at[1] + dy];
    void input.send({ type: 'pointer', phase: 'move', x: at[0], y: at[1] });
  }
  await pause(Math.max(0, holdMs - (Date.now() - start)));
  await input.send({ type: 'pointer', phase: 'up', x: at[0], y: at[1] });
  await input.settled();
}

const heard = (page: Page) => page.evaluate('window.heard') as Promise<string[]>;

describe('a press on the phone screen', () => {
  test.each([
    ['a short press is a tap', 'picture', 150, ['touchstart', 'touchend', 'click']],
    // Android's long press comes at 500 ms; this Chromium's own only at 680 ms, so the release
    // waits for it: the page gets what the phone gives it, not a tap.
    [
      'held past the long-press delay, released soon after: a long press, no click',
      'picture',
      560,
      ['touchstart', 'contextmenu:picture:touch', 'touchend'],
    ],
    [
      'held on text: the context menu, no click',
      'text',
      900,
      ['touchstart', 'contextmenu:text:touch', 'touchend'],
    ],
  ])('%s', async (_name, id, holdMs, expected) => {
    const { page, input } = await open();
    const box = (await page.locator(`#${id}`).boundingBox())!;
    await press(input, box.x + 20, box.y + 10, holdMs);
    expect(await heard(page)).toEqual(expected);
  });

  test('a drag scrolls the page as its own touch scroll: no click, no context menu', async () => {
    const { page, input } = await open();
    await press(input, 200, 600, 700, Array(10).fill([0, -30]));
    await waitUntil(async () => ((await page.evaluate('scrollY')) as number) > 200, 'the page scrolled');
    const events = await heard(page);
    expect(events[0]).toBe('touchstart');
    expect(events).toContain('scroll');
    expect(events.filter((e) => e === 'click' || e.startsWith('contextmenu'))).toEqual([]);
  });

  test('once a press has settled, a DevTools client clicks with a mouse again', async () => {
    const { page, input } = await open();
    await press(input, 50, 50, 100);
    // While the touch emulation is on, a client's mouse press is taken as a touch and never answered.
    await page.click('#text', { timeout: 5000 });
    expect(await heard(page)).toEqual(['touchstart', 'touchend', 'click', 'click']);
  });

  test.each([
    ['14', 500],
    ['12', 500],
    ['11', 600],
    ['8.1.0', 600],
  ])('on Android %s the long press comes %i ms after the touch', (release, delay) => {
    expect(longPressDelayMs(release)).toBe(delay);
  });
});
