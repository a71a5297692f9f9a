import { screen } from '@testing-library/react-native';
import { waitUntil } from '@core/testing/waiting';
import { SITE, bed, evaluate, openFromPage, page, start } from '@test/android/bed/screenOnBed';
import type { ToolType } from '@test/android/bed/touchChain';
import { Touchscreen, type Drag } from '@test/android/bed/touchscreen';

// Pull-to-refresh on the bed: pointers travel through the doubles of the views Android has
// between the app's root and the web view (bed/touchscreen.ts), over a real page that scrolls
// in Chromium and reports its offset through the app's own scroll script.

const LONG = `${SITE}/dluga-strona`;
const MESSAGES = `${SITE}/wiadomosci/dluga`;
// Each document load of the page counts itself, so a reload shows as a second load.
const longPage = page(
  `<script>sessionStorage.loads = String(Number(sessionStorage.loads || 0) + 1)</script>
   <div style="height:6000px;background:linear-gradient(#fff,#48a)">długa strona</div>`,
);

let touchscreen: Touchscreen | null = null;
/**
 * Each describe's own hook, so that it runs before the screen's (screenOnBed's, the file's outer
 * one): a refresh that a test's last drag started is still animating, and its end must not reach
 * a screen that has gone.
 */
async function closeTouchscreen(): Promise<void> {
  await touchscreen?.close();
  touchscreen = null;
}

const refreshControl = () =>
  screen.getByTestId('webview-refresher').props.refreshControl.props as { enabled: boolean };
const loads = () => evaluate<string>('sessionStorage.loads').then(Number);
const scrollY = () => evaluate<number>('Math.round(window.scrollY)');

/**
 * The app on the long page, at its top, with the touchscreen over it. Unless told otherwise a
 * finger has tapped the page once, so that each drag rule is tried on its own; the first touch
 * after the start has its own cases below.
 */
async function onLongPage({ url = LONG, tapped = true } = {}): Promise<Touchscreen> {
  await start({ fixtures: { [LONG]: longPage, [MESSAGES]: longPage } });
  await openFromPage(url);
  await waitUntil(async () => (await scrollY()) === 0 && (await loads()) === 1, 'the first page at its top');
  touchscreen = new Touchscreen(bed().device);
  if (tapped) await touchscreen.drag({ moves: [] });
  return touchscreen;
}

/** Scrolls the page the way a user does: a finger drag upwards, then waits for the fling to end. */
async function scrollDown(screenOf: Touchscreen) {
  await screenOf.drag({ from: [206, 700], moves: Array(12).fill([0, -40]) });
  await settledScroll();
}

/** How long the offset must stay put to count as at rest: a fling moves it every frame. */
const AT_REST_MS = 100;

/** The page's scroll offset once it has stopped moving (and the refresher has caught up). */
async function settledScroll(): Promise<number> {
  let last = { offset: -1, since: 0 };
  return waitUntil(async () => {
    const offset = await scrollY();
    if (offset !== last.offset) {
      last = { offset, since: Date.now() };
      return false;
    }
    const still = Date.now() - last.since >= AT_REST_MS;
    return still && (offset === 0 || !refreshControl().enabled) ? offset + 1 : false;
  }, "the page's scroll at rest").then((offset) => offset - 1);
}

const down = (frames: number, step = 12): Drag['moves'] => Array(frames).fill([0, step]);

describe('pull-to-refresh drag rules against the scrolling page', () => {
  afterEach(closeTouchscreen);

  test.each<[string, Drag['moves'], { pulled: boolean; refreshed: boolean }]>([
    ['a long downward drag pulls the indicator and reloads', down(20), { pulled: true, refreshed: true }],
    [
      'a short downward drag pulls, then lets go without a reload',
      down(6),
      { pulled: true, refreshed: false },
    ],
    [
      'a drag that starts upwards never pulls, even when it turns down',
      [...Array(3).fill([0, -6]), ...down(24, 15)],
      { pulled: false, refreshed: false },
    ],
    [
      'a first move sideways (within the slop) is not upwards: the drag pulls',
      [[-5, 0], ...down(20)],
      { pulled: true, refreshed: true },
    ],
  ])('at the top, %s', async (_case, moves, expected) => {
    const screenOf = await onLongPage();
    await screenOf.drag({ moves });
    const pulled = screenOf.refreshLayout.pulls.some((pull) => pull > 0);
    expect({ pulled, refreshed: screenOf.refreshLayout.refreshes > 0 }).toEqual(expected);
    if (expected.refreshed) {
      // The indicator spins from the release until the reloaded page has finished.
      expect(screenOf.refreshLayout.refreshing).toBe(true);
      await waitUntil(
        async () => (await loads()) === 2 && !screenOf.refreshLayout.refreshing,
        "the refresh's load finished",
      );
    } else {
      expect(await loads()).toBe(1);
    }
  });

  test('a pull that turns back up stays with the indicator: the page does not scroll', async () => {
    const screenOf = await onLongPage();
    await screenOf.drag({ moves: [...down(10, 15), ...Array(10).fill([0, -15])] });
    expect(screenOf.refreshLayout.pulls).toHaveLength(1);
    expect(await settledScroll()).toBe(0);
    expect(screenOf.refreshLayout.refreshes).toBe(0);
  });

  test('scrolled down, a downward drag scrolls the page only, on past its top', async () => {
    const screenOf = await onLongPage();
    await scrollDown(screenOf);
    const offset = await scrollY();
    expect(offset).toBeGreaterThan(300);
    await waitUntil(() => !refreshControl().enabled, 'pull-to-refresh off while the page is scrolled');
    // Down the whole way the page went (its fling included), and 400 dp on past its top.
    await screenOf.drag({ moves: down(Math.ceil((offset + 400) / 40), 40) });
    expect(await settledScroll()).toBe(0);
    expect(screenOf.refreshLayout.pulls).toEqual([]);
    expect(screenOf.refreshLayout.refreshes).toBe(0);
    // Back at the top, the next drag pulls.
    await waitUntil(() => refreshControl().enabled, 'pull-to-refresh on at the top');
    await screenOf.drag({ moves: down(20) });
    expect(screenOf.refreshLayout.refreshes).toBe(1);
  });

  test('on a message page a pull does nothing', async () => {
    const screenOf = await onLongPage({ url: MESSAGES });
    await screenOf.drag({ moves: down(20) });
    expect(screenOf.refreshLayout.pulls).toEqual([]);
    expect(screenOf.refreshLayout.refreshes).toBe(0);
  });
});

describe('pull-to-refresh by pointer kind', () => {
  afterEach(closeTouchscreen);

  test.each<[string, ToolType | null, ToolType, boolean]>([
    ['the first finger pull after the start refreshes', null, 'finger', true],
    ['a finger pull after a stylus tap refreshes', 'stylus', 'finger', true],
    ['a finger pull after a mouse click refreshes', 'mouse', 'finger', true],
    ['a stylus drag after a finger tap is the page’s only', 'finger', 'stylus', false],
    ['a mouse drag after a finger tap is the page’s only', 'finger', 'mouse', false],
  ])('%s', async (_case, before, tool, pulls) => {
    const screenOf = await onLongPage({ tapped: false });
    if (before) await screenOf.drag({ tool: before, moves: [] });
    await screenOf.drag({ tool, moves: down(20) });
    expect(screenOf.refreshLayout.refreshes > 0).toBe(pulls);
    expect(screenOf.refreshLayout.pulls.some((pull) => pull > 0)).toBe(pulls);
  });
});
