import { BRIDGE_FLOOD_LINE } from '@core/webview/bridge/messageRateLimit';
import { EXIT_FLUSH_TIMEOUT_MS } from '@desktop/src/host/chromiumLaunch';
import { waitUntil } from '@core/testing/waiting';
import { ProcessTreeSampler } from '@desktop/test/redteam/processTree';
import {
  bed,
  start,
  of,
  logLine,
  appPage,
  measureFlood,
  redTeamTable,
  pageFinished,
  signInWithGoogle,
  LOGIN_ERROR,
  answerForever,
} from '@desktop/test/redteam/redTeamBed';

/** Floods: the bounds, with the peak memory and process count of the preview's process tree. */
redTeamTable('flood', [
  {
    name: 'the API answers a sign-in with a body that never ends',
    expected:
      'read up to its 8 MiB bound, then the sign-in fails with its message and a log line that says why',
    run: async () => {
      bed.glogin = (res) =>
        answerForever(res, 'application/json', Buffer.alloc(256 * 1024, 0x61), '{"data":{"token":"');
      const preview = await start({ device: { answers: { google: 'jan@dravo.example' } } });
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      const busy = new ProcessTreeSampler(preview.pid!);
      await signInWithGoogle(preview);
      await preview.waitFor(
        of('snackbar', (e) => e.text === LOGIN_ERROR),
        'the sign-in error',
      );
      const peak = busy.stop();
      expect(preview.events()).toContainEqual(
        expect.objectContaining({ type: 'log', line: expect.stringContaining('larger than 8 MiB') }),
      );
      bed.report.push(
        `endless API answer: peak ${peak.rssMb} MB resident (${peak.pssMb} MB proportional) in ${peak.processes} processes`,
      );
    },
  },
  {
    name: '300 window.open calls in 2 s, then one from a tap',
    expected:
      'the calls without a tap open nothing, as on the phone; the tapped one opens one in-app browser view',
    run: async () => {
      const tapped = `${bed.foreign.origin}/page-tapped`;
      bed.root = `<html><body><button id="tap" onclick="window.open('${tapped}')">okno</button><script>
        window.flood = function () {
          var n = 0; var t = setInterval(function () { for (var i = 0; i < 15; i++) window.open('${bed.foreign.origin}/page-' + (n++)); if (n >= 300) { clearInterval(t); document.title = 'done'; } }, 100);
        };
      </script></body></html>`;
      const preview = await start();
      await measureFlood(preview, 'window.open flood', async () => {
        const page = await appPage(preview);
        await page.waitForFunction('document.title === "done"', undefined, { timeout: 30_000 });
      });
      const app = await appPage(preview);
      await app.click('#tap');
      await preview.waitFor(
        of('launch', (e) => e.url === tapped),
        'the tapped window',
        { timeoutMs: 30_000 },
      );
      expect(
        preview
          .events()
          .filter((e) => e.type === 'launch')
          .map((e) => e.url),
      ).toEqual([tapped]);
      const browser = app.context().browser()!;
      const pages = () => browser.contexts().flatMap((c) => c.pages());
      await waitUntil(() => pages().some((p) => p.url() === tapped), 'the in-app view on the tapped link', {
        timeoutMs: 30_000,
      });
      // Beside the app's page, one in-app browser view; the web view may also keep an empty spare
      // page ready for a renderer crash, which shows nothing.
      expect(
        pages()
          .filter((p) => p !== app && p.url() !== 'about:blank')
          .map((p) => p.url()),
      ).toEqual([tapped]);
    },
  },
  {
    name: '50,000 bridge messages in 5 s',
    expected: 'a burst and then the rate are taken, the drop is told once, and the exit is not held',
    run: async () => {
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
      expect(preview.events().filter(logLine(BRIDGE_FLOOD_LINE))).toHaveLength(1);
      const stopping = Date.now();
      await preview.stop();
      expect(Date.now() - stopping).toBeLessThan(EXIT_FLUSH_TIMEOUT_MS + 5000);
    },
  },
]);
