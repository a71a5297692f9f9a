import { BRIDGE_FLOOD_LINE } from '@core/webview/bridge/messageRateLimit';
import { EXIT_FLUSH_TIMEOUT_MS } from '@desktop/src/host/chromiumLaunch';
import {
  PAGE_OUTPUT_BURST,
  PAGE_OUTPUT_PER_SECOND,
  type DroppedPageOutput,
  type PageOutputKind,
} from '@desktop/src/host/pageOutputLimit';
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
  {
    name: 'console messages and uncaught errors in a tight loop for 4 s',
    expected:
      "each kind is told within its rate and the rest is counted, one line a second; the preview's own memory stays flat",
    run: async () => {
      bed.root = `<html><body><script>
        window.flood = function () {
          var logged = 0, thrown = 0, end = Date.now() + 4000;
          var t = setInterval(function () {
            for (var i = 0; i < 500; i++) console.log('flood', logged++, { i: i });
            for (var j = 0; j < 50; j++) { thrown++; setTimeout(function () { throw new Error('flood'); }, 0); }
            if (Date.now() < end) return;
            clearInterval(t);
            setTimeout(function () { document.title = 'done ' + logged + ' ' + thrown; }, 0);
          }, 10);
        };
      </script></body></html>`;
      const preview = await start();
      const from = Date.now();
      let produced = { console: 0, pageerror: 0 };
      const { quiet, peak } = await measureFlood(preview, 'console and page-error flood', async () => {
        const page = await appPage(preview);
        await page.waitForFunction('document.title.startsWith("done")', undefined, { timeout: 60_000 });
        const [, logged, thrown] = (await page.title()).split(' ').map(Number);
        produced = { console: logged, pageerror: thrown };
      });
      const seconds = (Date.now() - from) / 1000;
      const told = () => ({
        console: preview.events().filter(of('console', (e) => e.text.startsWith('flood '))).length,
        pageerror: preview.events().filter(of('pageerror', (e) => e.message === 'Error: flood')).length,
      });
      const dropped = () => {
        const summaries = preview
          .events()
          .filter(of('system', (e) => e.action === 'pageOutputDropped'))
          .map((e) => (e as { detail?: unknown }).detail as DroppedPageOutput);
        const count = (kind: PageOutputKind) => summaries.reduce((sum, detail) => sum + detail[kind], 0);
        return { console: count('console'), pageerror: count('pageerror'), summaries: summaries.length };
      };
      // Nothing goes untold without being counted: the last summary comes a second after the flood.
      await waitUntil(
        () =>
          told().console + dropped().console >= produced.console &&
          told().pageerror + dropped().pageerror >= produced.pageerror,
        'every message told or counted',
        { timeoutMs: 15_000 },
      );
      const bound = PAGE_OUTPUT_BURST + PAGE_OUTPUT_PER_SECOND * (seconds + 2);
      expect(told().console).toBeLessThanOrEqual(bound);
      expect(told().pageerror).toBeLessThanOrEqual(bound);
      expect(dropped().console).toBeGreaterThan(0);
      expect(dropped().pageerror).toBeGreaterThan(0);
      expect(dropped().summaries).toBeLessThanOrEqual(seconds + 3);
      // People read a bounded number of lines too: the errors within the rate, one summary a second.
      const people = (await preview.stop()).stdout.split('\n');
      expect(
        people.filter((line) => / pageerror +Uncaught Error: flood/.test(line)).length,
      ).toBeLessThanOrEqual(bound);
      expect(
        people.filter((line) =>
          / system +the page wrote too fast: \d+ (console messages?|page errors?)( and \d+ page errors?)? of the last second not told/.test(
            line,
          ),
        ).length,
      ).toBeGreaterThan(0);
      // The preview's own process: with every message kept as a handle it grew by about 260 MB in
      // these 4 s; bounded, 35 MB alone and up to 100 MB under a full test run's load.
      expect(peak.rootRssMb - quiet.rootRssMb).toBeLessThan(160);
    },
  },
]);
