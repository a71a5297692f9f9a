/*
 * Puts the running preview under two bursts sent by its own start page and checks what remains
 * afterwards. Each row sets `bed.root` before `start()`, so that the first page loaded already
 * defines `window.flood`, and then waits for the burst to end inside `measureFlood`. The
 * assertions after it look at the settled state: the open views in one row, the events and the
 * time to stop in the other.
 */
import { BRIDGE_FLOOD_LINE } from '@core/webview/bridge/messageRateLimit';
import { EXIT_FLUSH_TIMEOUT_MS } from '@desktop/src/main';
import { until } from '@desktop/test/support/until';
import {
  bed,
  start,
  of,
  logLine,
  appPage,
  measureFlood,
  redTeamTable,
} from '@desktop/test/redteam/redTeamBed';

/** Floods: the bounds, with the peak memory and process count of the preview's process tree. */
redTeamTable('flood', [
  {
    name: '300 window.open calls in 2 s',
    expected: 'one in-app browser view, reused',
    run: async () => {
      // Each tick opens 15 numbered links, so 300 take 20 ticks of 100 ms, about 2 s. The numbers
      // run from 0 to 299, which makes page-299 the last one.
      bed.root = `<html><body><script>
        window.flood = function () {
          var n = 0; var t = setInterval(function () { for (var i = 0; i < 15; i++) window.open('${bed.foreign.origin}/page-' + (n++)); if (n >= 300) clearInterval(t); }, 100);
        };
      </script></body></html>`;
      const preview = await start();
      const last = `${bed.foreign.origin}/page-299`;
      await measureFlood(preview, 'window.open flood', async () => {
        await preview.waitFor(
          of('launch', (e) => e.url === last),
          'the last window',
          { timeoutMs: 30_000 },
        );
        // Pages are gathered from every context of the browser, since the in-app view need not
        // share the context of the app's page.
        const browser = (await appPage(preview)).context().browser()!;
        const pages = () => browser.contexts().flatMap((c) => c.pages());
        await until(() => pages().some((p) => p.url() === last), 'the in-app view on the last link', 30_000);
      });
      const app = await appPage(preview);
      // Beside the app's page, one in-app browser view; the web view may also keep an empty spare
      // page ready for a renderer crash, which shows nothing.
      const views = app
        .context()
        .browser()!
        .contexts()
        .flatMap((c) => c.pages())
        .filter((p) => p !== app && p.url() !== 'about:blank');
      expect(views.map((p) => p.url())).toEqual([last]);
    },
  },
  {
    name: '50,000 bridge messages in 5 s',
    expected: 'a burst and then the rate are taken, the drop is told once, and the exit is not held',
    run: async () => {
      // 1,000 messages a tick over 50 ticks of 100 ms make 50,000 in about 5 s. The title changes
      // only after the last one is posted, which gives the test a signal that doesn't depend on
      // how many were accepted.
      bed.root = `<html><body><script>
        window.flood = function () {
          var sent = 0; var t = setInterval(function () { for (var i = 0; i < 1000; i++) authChannel.postMessage('{"nightMode":' + (sent++ % 2 === 0) + '}'); if (sent >= 50000) { clearInterval(t); document.title = 'done'; } }, 100);
        };
      </script></body></html>`;
      const preview = await start();
      await measureFlood(preview, 'bridge flood', async () => {
        const page = await appPage(preview);
        await page.waitForFunction('document.title === "done"', undefined, { timeout: 30_000 });
      });
      // Exactly one line is expected however many messages were dropped; a line for each drop
      // would turn the flood into a flood of the log.
      expect(preview.events().filter(logLine(BRIDGE_FLOOD_LINE))).toHaveLength(1);
      const stopping = Date.now();
      await preview.stop();
      expect(Date.now() - stopping).toBeLessThan(EXIT_FLUSH_TIMEOUT_MS + 5000);
    },
  },
]);
