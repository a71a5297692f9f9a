/*
 * Runs the preview against small web servers on this machine and reads its standard output to see
 * where each address ended up: in the web view, in the in-app browser or refused. The first test
 * drives one run with a device script and then checks the printed lines and their order. The other
 * two cover `--devtools`: headless, by fetching the printed address while the preview still runs,
 * and headed, by waiting for the event of the DevTools window.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HEADED } from '@desktop/test/e2e/harness';
import { runPreviewCli, startPreviewCli } from '@desktop/test/e2e/previewCli';
import { devSiteStarter, htmlSite, startDevSite } from '@desktop/test/support/devSite';

// Longer than the 60000 ms the scripts below allow themselves, so that a stuck script ends through
// the preview's own timeout and message before Jest gives up on the test.
jest.setTimeout(90000);

describe('dev sites and DevTools', () => {
  let dir: string;
  const started = devSiteStarter();
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dravo-dev-site-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('--site with its short-link and dev origins: links from other apps, pages in the web view, and why one is not', async () => {
    const site = await started(htmlSite('<h1>dev site</h1>'));
    // Started after `site`, whose address it needs: whatever path is asked for, it answers with a
    // redirect to `/wpis/1` there.
    const shortLinks = await started(
      startDevSite((_req, res) => {
        res.writeHead(302, { location: `${site}/wpis/1` });
        res.end();
      }),
    );
    const dev = await started(htmlSite('<h1>dev pages</h1>'));
    // Another origin on this machine: the in-app browser opens it without a name lookup.
    const foreign = await started(htmlSite('<h1>elsewhere</h1>'));
    const device = join(dir, 'device.json');
    // Each link or page is followed by a step that confirms its result, except the link to
    // `foreign`, which is refused and leaves only a line in the output. The wait for
    // `inAppBrowserOpened` before `close` keeps the run alive until the app has dealt with the
    // last address.
    writeFileSync(
      device,
      JSON.stringify({
        timeout: 60000,
        actions: [
          { do: 'waitFor', page: `${site}/start` },
          { do: 'openLink', url: `${shortLinks}/s/1` },
          { do: 'waitFor', page: `${site}/wpis/1` },
          { do: 'openLink', url: `${foreign}/x` },
          { do: 'goto', url: `${dev}/strona` },
          { do: 'expect', url: `${dev}/strona` },
          { do: 'goto', url: `${foreign}/page` },
          { do: 'waitFor', event: { type: 'system', action: 'inAppBrowserOpened' } },
          { do: 'close' },
        ],
      }),
    );
    const result = await runPreviewCli([
      '--headless',
      '--splash-hold=0',
      '--profile',
      join(dir, 'profile'),
      '--device',
      device,
      '--site',
      site,
      '--short-link-origin',
      shortLinks,
      '--dev-origin',
      dev,
      // A link from another app to the dev site starts the app on it.
      '--open',
      `${site}/start`,
    ]);
    // Both values are compared in one object, so a failure shows the error message next to the
    // exit code.
    expect({ code: result.code, stderr: result.stderr }).toEqual({ code: 0, stderr: '' });
    const lines = result.stdout.split('\n');
    expect(lines).toContainEqual(expect.stringContaining(`Ready: the first page (${site}/start) finished`));
    expect(lines).toContainEqual(
      expect.stringMatching(
        new RegExp(
          ` system +\\{"action":"linkRefused","detail":"${foreign}/x is no link of the site \\(${site} or ${shortLinks}\\): the app does not open it"\\}$`,
        ),
      ),
    );
    // The position is needed, not just the line, because the launch must be looked for after it.
    const reason = lines.findIndex((line) =>
      new RegExp(
        ` navigation +${foreign}/page not in the web view: another origin than --site: ${site} \\(nor ${shortLinks}, ${dev}\\), and no allowed embed: the in-app browser opens it$`,
      ).test(line),
    );
    // `findIndex` gives -1 when no line matches, so this also fails if the reason was never
    // printed.
    expect(reason).toBeGreaterThan(0);
    // The reason comes first, then what the app did about it.
    expect(lines.slice(reason + 1)).toContainEqual(
      expect.stringMatching(new RegExp(` launch +\\{"mode":"inAppWebView","url":"${foreign}/page"\\}$`)),
    );
    // The dev origin's page loaded in the web view, not in the in-app browser.
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(` page +finished ${dev}/strona$`)));
    // One line in total means that the short link, its redirect and the dev origin's page were not
    // reported as leaving the web view.
    expect(lines.filter((line) => / navigation /.test(line))).toHaveLength(1);
  });

  test('--devtools prints the address of DevTools for the page, served by the preview’s own Chromium', async () => {
    // No script closes this run; it stays up while the test fetches from it, and the `finally`
    // below ends it.
    const run = startPreviewCli([
      '--headless',
      '--splash-hold=0',
      '--profile',
      join(dir, 'profile'),
      '--devtools',
    ]);
    let url: string;
    try {
      // Waits for both lines, in whichever order they come. The line break after the address
      // matters: output arrives in pieces, and without it a half-printed address could match.
      const stdout = await run.output(
        (text) => / DevTools for the page: \S+\n/.test(text) && /^Ready/m.test(text),
      );
      url = / DevTools for the page: (\S+)\n/.exec(stdout)![1];
      const { host, pathname, searchParams } = new URL(url);
      // A front end the preview's Chromium serves on 127.0.0.1, not an online one.
      expect(pathname).toBe('/devtools/inspector.html');
      expect(host).toMatch(/^127\.0\.0\.1:\d+$/);
      const frontEnd = await fetch(url);
      expect(frontEnd.status).toBe(200);
      expect(await frontEnd.text()).toContain('<title>DevTools</title>');
      // Its socket is the web view's page.
      const targets = (await (await fetch(`http://${host}/json/list`)).json()) as {
        id: string;
        url: string;
      }[];
      const target = targets.find((t) => searchParams.get('ws') === `${host}/devtools/page/${t.id}`);
      expect(target?.url).toBe('https://dravo.example/');
    } finally {
      // In `finally`, so that a failed expectation does not leave the preview and its browser
      // running.
      run.kill('SIGTERM');
    }
    // Read after the exit, when standard error is complete; the signal has to come first, or this
    // would wait forever.
    const { stderr } = await run.exited;
    expect(stderr).toMatch(
      /^dravo-desktop: warning: the debugging port \d+ that --devtools opens is open to every user/,
    );
  });

  // Where `HEADED` is false the test is still listed, but as skipped.
  (HEADED ? test : test.skip)(
    'headed, --devtools opens DevTools in a window of the device window',
    async () => {
      // The script closes only after the event, so a DevTools window that never opens shows up as
      // a failed run, not as a missing line in an otherwise good one.
      const device = join(dir, 'device.json');
      writeFileSync(
        device,
        JSON.stringify({
          timeout: 60000,
          actions: [{ do: 'waitFor', event: { type: 'system', action: 'devtoolsWindow' } }, { do: 'close' }],
        }),
      );
      const result = await runPreviewCli([
        '--headed',
        '--profile',
        join(dir, 'profile'),
        '--devtools',
        '--device',
        device,
      ]);
      expect(result.code).toBe(0);
      expect(result.stdout).toMatch(
        / system +\{"action":"devtoolsWindow","detail":"http:\/\/127\.0\.0\.1:\d+\/devtools\/inspector\.html\?ws=/,
      );
    },
  );
});
