/*
 * Checks the pull-to-refresh rules without a panel or a web view. setUp gives the refresher
 * callbacks that record what it reports, and each refresh it starts stays pending until a test
 * completes it. The tests drive it either with whole pulls or with single drag steps, and check
 * pullIndicator's geometry on its own.
 */
import { Completer } from '@core/lib/completer';
import {
  DesktopRefresher,
  pullIndicator,
  REFRESH_TRIGGER_DISTANCE,
  type PullOptions,
} from '@desktop/src/app/desktopRefresher';
import type { PullIndicator } from '@desktop/src/panel/devicePanel';

/**
 * With offerRefresh false the lookup yields null, as it does for a screen that offers no refresh.
 */
function setUp(offerRefresh = true) {
  const refreshes: Completer<void>[] = [];
  const spinner: boolean[] = [];
  const pulls: { scrollOffset: number; refreshed: boolean }[] = [];
  const indicators: (PullIndicator | null)[] = [];
  const refresher = new DesktopRefresher({
    refreshAction: () =>
      offerRefresh
        ? () => {
            // Keeping the completer lets a test hold a refresh open and choose when it ends.
            const done = new Completer<void>();
            refreshes.push(done);
            return done.promise;
          }
        : null,
    onRefreshingChange: (on) => spinner.push(on),
    onPulled: (pull) => pulls.push(pull),
    onIndicatorChange: (indicator) => indicators.push(indicator),
  });
  return { refresher, refreshes, spinner, pulls, indicators };
}

describe('DesktopRefresher', () => {
  // Columns: name, pull options, scroll offset reported beforehand, whether a refresh starts. The
  // trigger distance itself is not enough; one unit more is.
  test.each<[string, PullOptions, number, boolean]>([
    ['a full pull at the top', {}, 0, true],
    ['a pull just past the trigger distance', { distance: REFRESH_TRIGGER_DISTANCE + 1 }, 0, true],
    ['a pull reaching the trigger distance only', { distance: REFRESH_TRIGGER_DISTANCE }, 0, false],
    ['an upward drag', { distance: -150 }, 0, false],
    ['a mouse drag', { pointer: 'mouse' }, 0, false],
    ['a trackpad drag', { pointer: 'trackpad' }, 0, true],
    ['a pull on a page scrolled down', {}, 1, false],
  ])('%s: refreshes %s', async (_name, options, offset, expected) => {
    const { refresher, refreshes, pulls } = setUp();
    refresher.onScroll(offset);
    // Not awaited, since the refresh never completes here. The checks below therefore also require
    // the pull to be decided and reported synchronously.
    void refresher.pull(options);
    expect(refreshes).toHaveLength(expected ? 1 : 0);
    expect(pulls).toEqual([{ scrollOffset: offset, refreshed: expected }]);
  });

  test('the spinner turns until the refresh ends; a pull meanwhile starts no second one', async () => {
    const { refresher, refreshes, spinner } = setUp();
    const first = refresher.pull();
    // The first refresh is still pending, so this pull is refused at once instead of waiting for
    // it.
    expect(await refresher.pull()).toBe(false);
    expect(refreshes).toHaveLength(1);
    expect(spinner).toEqual([true]);
    refreshes[0].complete();
    expect(await first).toBe(true);
    expect(spinner).toEqual([true, false]);
  });

  test('without a refresh action, or back at a new page, the rules follow', () => {
    const off = setUp(false);
    void off.refresher.pull();
    // A pull that finds no action is still reported, as not refreshed.
    expect(off.pulls).toEqual([{ scrollOffset: 0, refreshed: false }]);

    const { refresher, refreshes } = setUp();
    refresher.onScroll(300);
    // Without this the remembered offset of 300 would refuse the pull, as an offset of 1 does in
    // the table above.
    refresher.onPageStarted();
    void refresher.pull();
    expect(refreshes).toHaveLength(1);
  });

  // Android's circle: hidden until the finger is past the touch slop, then half the further travel,
  // armed past 64 dp of it, and pulled on with more and more tension, never below 128 dp.
  test.each<[number, Partial<PullIndicator> | null]>([
    [8, null],
    [72, { top: 32, armed: false }],
    [REFRESH_TRIGGER_DISTANCE, { top: 64, arc: 0.8, armed: false }],
    [REFRESH_TRIGGER_DISTANCE + 2, { armed: true }],
    [400, { top: 128, armed: true }],
    [2000, { top: 128, armed: true }],
  ])('a finger %i dp down puts the circle at %j', (travel, expected) => {
    // At 72 the circle stands at (72 - 8) / 2 = 32. Two units past the trigger distance add one to
    // its 64, which arms it.
    const indicator = pullIndicator(travel);
    if (expected === null) expect(indicator).toBeNull();
    else expect(indicator).toMatchObject(expected);
  });

  test("a person's drag moves the circle as it goes, and a drag that never pulled reports nothing", async () => {
    const { refresher, refreshes, indicators, pulls } = setUp();
    refresher.startDrag('touch');
    for (const dy of [40, 40, 40, -20, 80]) refresher.dragBy(0, dy);
    const tops = indicators.map((i) => i?.top ?? null);
    // One position for each move. The total travel runs 40, 80, 120, 100, 180: the first gives (40
    // - 8) / 2 = 16, while the last would give 86 but is held back to 84 by the tension past 64.
    expect(tops).toEqual([16, 36, 56, 46, 84]);
    // Awaiting this would hang, because its promise ends with a refresh that nothing here
    // completes.
    void refresher.endDrag();
    expect(indicators.at(-1)).toBeNull();
    expect(refreshes).toHaveLength(1);
    expect(pulls).toEqual([{ scrollOffset: 0, refreshed: true }]);

    // A tap, a drag on a page scrolled down, a drag upwards: the circle never came out.
    refresher.startDrag('touch');
    await refresher.endDrag();
    refresher.onScroll(300);
    refresher.startDrag('touch');
    refresher.dragBy(0, 200);
    await refresher.endDrag();
    refresher.onScroll(0);
    refresher.startDrag('touch');
    refresher.dragBy(0, -30);
    await refresher.endDrag();
    // Still only the first drag's report. A whole upward pull through pull() is reported as not
    // refreshed, but a stepwise drag that never brought the circle out is not reported.
    expect(pulls).toHaveLength(1);
  });
});
