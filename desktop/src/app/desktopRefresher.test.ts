/*
 * Checks when a pull becomes a refresh, given the scroll offset last reported and the kind and
 * length of the drag. setUp() records what the refresher's callbacks receive and holds each
 * refresh open until the test completes it, so a test can look at the state in the middle of one.
 */
import { Completer } from '@core/lib/completer';
import {
  DesktopRefresher,
  REFRESH_TRIGGER_DISTANCE,
  type PullOptions,
} from '@desktop/src/app/desktopRefresher';

function setUp(offerRefresh = true) {
  const refreshes: Completer<void>[] = [];
  const spinner: boolean[] = [];
  const pulls: { scrollOffset: number; refreshed: boolean }[] = [];
  const refresher = new DesktopRefresher({
    refreshAction: () =>
      offerRefresh
        ? () => {
            // One completer per started refresh, so the length of refreshes is the number of
            // refreshes started.
            const done = new Completer<void>();
            refreshes.push(done);
            return done.promise;
          }
        : null,
    onRefreshingChange: (on) => spinner.push(on),
    onPulled: (pull) => pulls.push(pull),
  });
  return { refresher, refreshes, spinner, pulls };
}

describe('DesktopRefresher', () => {
  test.each<[string, PullOptions, number, boolean]>([
    ['a full pull at the top', {}, 0, true],
    ['a pull just reaching the trigger distance', { distance: REFRESH_TRIGGER_DISTANCE }, 0, true],
    ['a pull short of the trigger distance', { distance: REFRESH_TRIGGER_DISTANCE - 1 }, 0, false],
    ['an upward drag', { distance: -150 }, 0, false],
    ['a mouse drag', { pointer: 'mouse' }, 0, false],
    ['a trackpad drag', { pointer: 'trackpad' }, 0, true],
    ['a pull on a page scrolled down', {}, 1, false],
  ])('%s: refreshes %s', async (_name, options, offset, expected) => {
    const { refresher, refreshes, pulls } = setUp();
    refresher.onScroll(offset);
    // Not awaited: nothing completes the refresh here, so waiting would hang. The whole gesture
    // runs synchronously, and the lists are filled when pull() returns.
    void refresher.pull(options);
    expect(refreshes).toHaveLength(expected ? 1 : 0);
    expect(pulls).toEqual([{ scrollOffset: offset, refreshed: expected }]);
  });

  test('the spinner turns until the refresh ends; a pull meanwhile starts no second one', async () => {
    const { refresher, refreshes, spinner } = setUp();
    const first = refresher.pull();
    // The first refresh is still open, so this pull resolves to false at once and leaves the
    // spinner alone.
    expect(await refresher.pull()).toBe(false);
    expect(refreshes).toHaveLength(1);
    expect(spinner).toEqual([true]);
    refreshes[0].complete();
    expect(await first).toBe(true);
    expect(spinner).toEqual([true, false]);
  });

  test('without a refresh action, or back at a new page, the rules follow', () => {
    const off = setUp(false);
    // The pull is still reported, with refreshed false, when no action is offered.
    void off.refresher.pull();
    expect(off.pulls).toEqual([{ scrollOffset: 0, refreshed: false }]);

    const { refresher, refreshes } = setUp();
    refresher.onScroll(300);
    // Puts the offset back from 300 to 0; without it the pull would be refused.
    refresher.onPageStarted();
    void refresher.pull();
    expect(refreshes).toHaveLength(1);
  });
});
