/*
 * Runs the desktop preview as a real process and follows it from start to exit: the order of the
 * first events, the printed output, Back, closing the window, a restart on the same profile and
 * closed output pipes. Most tests start it through the harness and read its event list. The output
 * test uses the command-line runner to get the printed text, and the last test spawns the entry
 * itself, because it has to close the pipes. An ending is judged by the exit event as well as by
 * the exit code of the process.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { StampedEvent } from '@desktop/src/events';
import { navigateFromPage, previewStarter } from '@desktop/test/e2e/harness';
import { ENTRY, NODE, runPreviewCli } from '@desktop/test/e2e/previewCli';
import { waitUntil } from '@core/testing/waiting';

const SITE = 'https://dravo.example/';
/**
 * The user agent the app sets for the default phone, expected unchanged after a restart.
 */
const DESKTOP_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36';

jest.setTimeout(90000);

/**
 * Finds running processes by a piece of their command line; an empty list means that none is left.
 * The text must be particular to one run, such as its profile path or port, or processes of
 * another run are counted too.
 */
function processesWithArg(text: string): string[] {
  const out = execFileSync('ps', ['-eo', 'pid,args'], { encoding: 'utf8' });
  return out.split('\n').filter((line) => line.includes(text) && !line.includes('ps -eo'));
}

describe('desktop preview end to end', () => {
  const start = previewStarter();

  test('the first page: splash, then the web view states, then the site, no sooner than 1 s after the night-mode read', async () => {
    const preview = await start();
    const finished = await preview.waitForPageFinished(SITE);
    const events = preview.events();
    // Gives the position of the first matching event, or -1 if there is none.
    const index = (match: (e: StampedEvent) => boolean) => events.findIndex(match);
    const splashLoaded = index(
      (e) => e.type === 'state' && e.holder === 'SplashViewCubit' && e.to === 'OnDataLoaded',
    );
    const webViewLoaded = index(
      (e) => e.type === 'state' && e.holder === 'WebViewCubit' && e.to === 'OnDataLoaded',
    );
    const defaultUrlLine = index(
      (e) => e.type === 'log' && e.line === 'WebView ładuje domyślny URL: https://dravo.example',
    );
    // Finds the position of the awaited event again by its time and type.
    const finishedIndex = events.indexOf(events.find((e) => e.t === finished.t && e.type === 'page')!);
    // Guards the chain that follows. A missing event has position -1, which would pass as "less
    // than" for the first link; for the later ones the comparison with their predecessor already
    // fails.
    expect(splashLoaded).toBeGreaterThanOrEqual(0);
    expect(splashLoaded).toBeLessThan(webViewLoaded);
    expect(webViewLoaded).toBeLessThan(defaultUrlLine);
    expect(defaultUrlLine).toBeLessThan(finishedIndex);
    // Times are in milliseconds: with the splash loaded at 400, the page may not finish before
    // 1400.
    expect(finished.t - events[splashLoaded].t).toBeGreaterThanOrEqual(1000);
    // The splash drew the day colour (no stored preference, light device), and the policy let the site in.
    expect(events).toContainEqual(
      expect.objectContaining({
        type: 'view',
        screen: 'splash',
        model: expect.objectContaining({ background: '#4383af' }),
      }),
    );
    expect(events).toContainEqual(
      expect.objectContaining({ type: 'navigation', url: SITE, decision: 'navigate' }),
    );
    // The page got the app's identity: its user agent and the page configuration.
    const page = await preview.page();
    expect(await page.evaluate('navigator.userAgent')).toBe(DESKTOP_UA);
    // `getItem` gives null for a missing entry, and the type of null is "object", so "string"
    // proves that the entry exists without comparing its content.
    expect(await page.evaluate('typeof localStorage.getItem("Krj9tUPBkHcERFG7")')).toBe('string');
    // A phone set to Polish: the page's language, the header of its requests, Chromium's own texts.
    expect(await page.evaluate('navigator.language')).toBe('pl-PL');
    // The listener has to be in place before the fetch, or the request could be over by the time
    // it is awaited. The answer does not matter, so the fetch swallows its own failure.
    const request = page.waitForRequest((r) => r.url().endsWith('/jezyk'));
    await page.evaluate('fetch("/jezyk").catch(() => undefined)');
    // Preferred language first; further languages with lower weights may follow.
    expect((await request).headers()['accept-language']).toMatch(/^pl-PL\b/);
    // The page's own console messages are events.
    await page.evaluate('console.warn("z konsoli strony")');
    await preview.waitFor(
      (e) => e.type === 'console' && e.level === 'warning' && e.text === 'z konsoli strony',
      'the console event',
    );
  });

  test('output for people: an opening line, a ready line, one line an entry; --verbose adds the internals', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dravo-output-'));
    try {
      const device = join(dir, 'device.json');
      // Lets the app close itself 300 ms after the first finished page, so a run comes to an end
      // without a signal and its whole output can be collected.
      writeFileSync(device, JSON.stringify({ actions: [{ do: 'close', afterPageFinished: 1, delay: 300 }] }));
      // Both runs use the same profile, one after the other; `extra` is the sole difference
      // between their command lines.
      const run = (extra: string[]) =>
        runPreviewCli(['--headless', '--profile', join(dir, 'profile'), '--device', device, ...extra]);
      const plain = await run([]);
      expect(plain.code).toBe(0);
      // Without `trimEnd` the final line break would yield an empty last entry, and `lines.at(-1)`
      // would not be the exit line.
      const lines = plain.stdout.trimEnd().split('\n');
      expect(lines[0]).toMatch(
        /^Dravo desktop preview: headless \(--headless\); demo site https:\/\/dravo\.example served from http:\/\/127\.0\.0\.1:\d+; profile .*profile\. Ctrl-C to stop\.$/,
      );
      expect(lines).toContainEqual(
        expect.stringMatching(
          /^Ready: the first page \(https:\/\/dravo\.example\/\) finished \d+\.\d s after start\.$/,
        ),
      );
      expect(lines.at(-1)).toMatch(/ exit +\{"code":0,"reason":"closed by the device"\}$/);
      // Internal lines stay out; nothing spans two lines.
      expect(lines.filter((l) => / (state|view|route|navigation|console) /.test(l))).toEqual([]);
      expect(lines.filter((l) => / \[state-changed\]/.test(l))).toEqual([]);
      const verbose = await run(['--verbose']);
      const verboseLines = verbose.stdout.split('\n');
      expect(verboseLines.some((l) => / state +\{"holder":"WebViewCubit"/.test(l))).toBe(true);
      // An entry with line breaks is printed on one line, with ⏎ where a break was.
      expect(
        verboseLines.some((l) => /LOG \[state-changed\] .* ⏎ CURRENT state: Loading ⏎ NEXT state/.test(l)),
      ).toBe(true);
      // Joined so that a single check covers both runs: neither may write to standard error.
      expect(plain.stderr + verbose.stderr).toBe('');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('back goes through the history, then closes the app with an exit event and code 0', async () => {
    const preview = await start();
    await preview.waitForPageFinished(SITE);
    const page = await preview.page();
    const before = preview.events().length;
    // Puts a second entry into the history; the first Back returns from it, and the second then
    // finds nothing to go back to.
    await navigateFromPage(page, '/konfiguracja');
    await preview.waitForPageFinished('https://dravo.example/konfiguracja', before);
    // The test gives up its own connection to the page; from here it acts through commands and
    // observes through events.
    await preview.detach();

    // The start page has already finished once, so its return is awaited from here.
    const beforeBack = preview.events().length;
    preview.send({ do: 'back' });
    await preview.waitForPageFinished(SITE, beforeBack);
    // The first Back may not close the app, even though it leads to the oldest page.
    expect(
      preview
        .events()
        .slice(beforeBack)
        .some((e) => e.type === 'exit'),
    ).toBe(false);

    preview.send({ do: 'back' });
    const exit = await preview.waitFor((e) => e.type === 'exit', 'the exit event');
    expect(exit).toMatchObject({ code: 0 });
    // The event is written while the process is still alive; its code is known for certain after
    // it has ended.
    const result = await preview.exited;
    expect(result.code).toBe(0);
    // Chromium went with it.
    expect(processesWithArg(preview.profile)).toEqual([]);
    // Looks by the debugging port as well, which finds a browser process whose command line does
    // not name the profile.
    expect(processesWithArg(`--remote-debugging-port=${preview.inspectPort}`)).toEqual([]);
  });

  test('closing the device window ends the app like the platform close: an exit event with code 0', async () => {
    // The window drawn in the headless browser, so that the test can close it as a person would.
    const preview = await start({ headless: true, extraArgs: ['--offscreen-window'] });
    await preview.waitForPageFinished(SITE);
    // A connection of its own, because the window is a page beside the web view and has to be
    // picked from all pages of the browser.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${preview.inspectPort}`);
    try {
      const pages = browser.contexts().flatMap((c) => c.pages());
      const windows = [];
      for (const page of pages) {
        // The device window is recognised by the render function in its global scope. Exactly one
        // such page may exist; closing any other would test something else.
        if ((await page.evaluate('typeof window.__dravoRender')) === 'function') windows.push(page);
      }
      expect(windows).toHaveLength(1);
      await windows[0].close();
    } finally {
      // The app may have taken the browser down by now, in which case closing the connection
      // fails. That is no fault of the test, so the error is dropped.
      await browser.close().catch(() => undefined);
    }
    const exit = await preview.waitFor((e) => e.type === 'exit', 'the exit event');
    // The reason tells this ending apart from others with code 0, such as 'closed by the device'.
    expect(exit).toMatchObject({ code: 0, reason: 'window closed' });
    expect((await preview.exited).code).toBe(0);
    expect(processesWithArg(preview.profile)).toEqual([]);
  });

  test('the night mode and the user token survive a restart on the same profile; tokens stay owner-only', async () => {
    const first = await start();
    await first.waitForPageFinished(SITE);
    const page = await first.page();
    // Sent over the channel the page itself uses, as JSON text, so the app handles it like a
    // message of the site.
    await page.evaluate('authChannel.postMessage(JSON.stringify({ nightMode: true }))');
    await first.waitFor(
      (e) => e.type === 'view' && e.screen === 'content' && e.model.nightMode === true,
      'the night view',
    );
    await page.evaluate('authChannel.postMessage(JSON.stringify({ token: "header.payload.signature" }))');
    const tokensFile = join(first.profile, 'tokens.json');
    // The restart must not come before the token has reached the disk.
    await first.waitFor(() => existsSync(tokensFile), 'the tokens file');
    const stopped = await first.stop();
    // 143 is 128 plus 15, the number of SIGTERM: the usual code for a process ended by that
    // signal.
    expect(stopped.code).toBe(143);
    expect(first.events().at(-1)).toMatchObject({ type: 'exit', reason: 'SIGTERM' });

    const second = await start({ profile: first.profile });
    const splash = await second.waitFor((e) => e.type === 'view' && e.screen === 'splash', 'the splash');
    expect(splash).toMatchObject({ model: { background: '#101213', nightMode: true } });
    await second.waitForPageFinished(SITE);
    const secondPage = await second.page();
    expect(await secondPage.evaluate('navigator.userAgent')).toBe(DESKTOP_UA);
    // The mask removes the file type from the mode and leaves the permission bits: 0o100600
    // becomes 0o600, read and write for the owner and nothing for others.
    expect(statSync(tokensFile).mode & 0o777).toBe(0o600);
    // Looks among the values, so the check does not depend on the key under which the token is
    // stored.
    expect(Object.values(JSON.parse(readFileSync(tokensFile, 'utf8')))).toContain('header.payload.signature');
  });
});

describe('standard output and error closed under the preview (a pipe into head)', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('it runs on, and a signal still ends it with its exit event', async () => {
    dir = mkdtempSync(join(tmpdir(), 'dravo-closed-output-'));
    const events = join(dir, 'events.jsonl');
    const args = ['--headless', '--profile', join(dir, 'profile'), '--events', events, '--control', '-'];
    const child = spawn(NODE, [ENTRY, ...args], { stdio: 'pipe' });
    // Registered directly after the spawn so that an early exit is not missed. Node passes null as
    // the code when a signal kills the process outright; 143 at the end therefore shows that the
    // preview handled the signal and left by itself.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // The opening line, then both pipes closed, as `… 2>&1 | head -1` closes them.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    // With the reading ends gone, later writes of the child hit a broken pipe. Standard input
    // stays open, as `--control -` takes the commands from there.
    child.stdout.destroy();
    child.stderr.destroy();
    // With both outputs closed, the events file is what remains to observe the preview. It reads
    // as empty text until it has been created.
    const logged = () => (existsSync(events) ? readFileSync(events, 'utf8') : '');
    // The ready line, and a notification's line, are written into the closed pipe.
    await waitUntil(() => logged().includes('"phase":"finished"'), 'the first page', { timeoutMs: 30000 });
    // Commands are one JSON object a line, so the line break is part of the message.
    child.stdin.write(`${JSON.stringify({ do: 'push', data: { title: 'Po zamknięciu' } })}\n`);
    await waitUntil(() => logged().includes('Po zamknięciu'), 'the notification', { timeoutMs: 10000 });
    child.kill('SIGTERM');
    expect(await exited).toBe(143);
    // The file must hold the exit event too: the ending has to be recorded although nothing can be
    // printed any more.
    expect(logged()).toMatch(/"type":"exit","code":143/);
  });
});
