/*
 * Gives the preview device scripts and checks what each run ends with: its exit code and either an
 * empty standard error or exactly one line. Most cases are rows of a table, run against one small
 * site whose pages are built to show a step's effect or to make it fail. `run` writes the script
 * into the test's own folder and starts the preview on it, by default with that site. The tests
 * after the table need something more: another site, a look at a written picture, the README's
 * example, or the built-in demo site going down and coming back.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { windowSize } from '@desktop/src/panel/deviceWindowStyle';
import { TEST_PHONE } from '@desktop/test/support/touch';
import { runPreviewCli } from '@desktop/test/e2e/previewCli';
import { closedPort, startDevSite, type DevSite } from '@desktop/test/support/devSite';

// Must stay well above `SCRIPT_TIMEOUT_MS`, since two rows let a script run for its full 15
// seconds before the preview ends.
jest.setTimeout(90000);

/**
 * The page a step acts on records what reaches it: a tap must arrive as the page's own touch and
 * click, a long press as a touch held, typing as text in the focused field.
 */
const HOME = `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>
<h1>Start</h1>
<button id="btn" style="width:200px;height:60px">Tap</button>
<p id="log"></p>
<input id="q" style="width:200px;height:40px"><p id="typed"></p>
<script>
  var seen = [], down = 0, btn = document.getElementById('btn');
  function add(id) { var p = document.createElement('p'); p.id = id; p.textContent = id; document.body.appendChild(p); }
  ['touchstart', 'touchend', 'click'].forEach(function (type) {
    btn.addEventListener(type, function () { seen.push(type); document.getElementById('log').textContent = seen.join(','); });
  });
  btn.addEventListener('touchstart', function () { down = Date.now(); });
  btn.addEventListener('touchend', function () { if (Date.now() - down >= 900) add('held'); });
  btn.addEventListener('click', function () { if (seen[0] === 'touchstart') add('tapped'); console.log('tapped'); });
  document.getElementById('q').addEventListener('keydown', function (e) {
    if (e.key === 'Enter') document.getElementById('typed').textContent = this.value;
  });
  console.log('ready');
</script></body></html>`;

/**
 * Looked up by path. In `/covered` the fixed banner is 200px high and lies over the 60px button at
 * the top of the page, so a touch there would hit the banner. In `/broken` the error is thrown
 * from a timer, so it reaches the page as an uncaught error after the script itself has ended.
 */
const PAGES: Record<string, string> = {
  '/': HOME,
  '/b': '<h1>B</h1>',
  '/covered': `<button id="under" style="width:200px;height:60px">under</button>
    <div id="banner" class="cookies" style="position:fixed;top:0;left:0;right:0;height:200px;background:#333"></div>`,
  '/broken': '<script>setTimeout(function later() { null.f(); }, 0);</script>',
  '/console-error': '<script>console.error("boom");</script>',
};

/**
 * A script's own timeout counts from the preview's start: long enough for the start on a busy
 * machine, so that it passes where the row means it to.
 */
const SCRIPT_TIMEOUT_MS = 15000;

/**
 * The order is relied on further down: the table call spreads a row into the test's parameters and
 * takes the exit code by its position.
 */
type Row = [
  name: string,
  script: { timeout?: number; actions: Record<string, unknown>[] },
  code: number,
  /** The one line on standard error (after "dravo-desktop: "); null: nothing there. */
  line: RegExp | null,
  /** More flags. */
  extra: string[],
];

describe('device script steps: each case ends with its exit code and one line', () => {
  let dir: string;
  let site: DevSite;
  let origin: string;
  beforeAll(async () => {
    // One server is enough for the whole suite, as an answer depends on nothing but the path. The
    // query is cut off first, so `/b?x=1` gets the page of `/b`. An unknown path gets a body too,
    // but with status 404, which the row that goes to `/missing` needs.
    site = await startDevSite((req, res) => {
      const page = PAGES[(req.url ?? '/').split('?')[0]];
      res.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page ?? '<h1>Not found</h1>');
    });
    origin = site.origin;
  });
  afterAll(() => site.close());
  // The new folder also holds the run's profile, so nothing a run stores can influence the next
  // one.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dravo-steps-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // `siteFlag` replaces the default instead of adding to it: an empty array leaves `--site` out,
  // and the preview then shows its demo site. The default reads `origin` at the time of the call,
  // when `beforeAll` has set it.
  async function run(script: object, extra: string[] = [], siteFlag = ['--site', origin]) {
    const device = join(dir, 'device.json');
    writeFileSync(device, JSON.stringify(script));
    const args = ['--headless', '--splash-hold', '0', '--profile', join(dir, 'profile'), '--device', device];
    return runPreviewCli([...args, ...siteFlag, ...extra]);
  }

  // A row that expects exit code 0 has to end with this step; a script that runs out of steps
  // without it waits for its timeout and ends with 4.
  const close = { do: 'close' };

  // In these rows 0 is a script that reached its `close`, 3 a failed step or a `--fail-on`
  // condition, and 4 the script's own timeout. The patterns see the line without its prefix and
  // line break, so `^` and `$` frame the message itself. The two timeout patterns spell out 15000,
  // so they have to change together with `SCRIPT_TIMEOUT_MS`.
  const rows: Row[] = [
    [
      'tap: a touch that the page turns into its click',
      {
        actions: [
          { do: 'tap', selector: '#btn' },
          { do: 'waitFor', selector: '#tapped' },
          { do: 'expect', selector: '#log', text: 'touchstart,touchend,click' },
          close,
        ],
      },
      0,
      null,
      [],
    ],
    [
      'longPress: the touch held its duration',
      { actions: [{ do: 'longPress', selector: '#btn' }, { do: 'waitFor', selector: '#held' }, close] },
      0,
      null,
      [],
    ],
    [
      'type: text into the field it taps, Enter at a line break',
      {
        actions: [
          { do: 'type', selector: '#q', text: 'zażółć gęślą\n' },
          { do: 'expect', selector: '#typed', text: 'zażółć gęślą' },
          close,
        ],
      },
      0,
      null,
      [],
    ],
    [
      'goto a page of the site, then wait for it and expect its address',
      {
        actions: [
          { do: 'goto', url: '/b' },
          { do: 'waitFor', page: '/b' },
          { do: 'expect', url: '/b' },
          close,
        ],
      },
      0,
      null,
      [],
    ],
    [
      'goto a fragment of the page it shows: the same document, done when the address changes',
      {
        actions: [
          { do: 'goto', url: '/#typed', timeout: 3000 },
          { do: 'expect', url: '/#typed' },
          { do: 'expect', selector: '#btn' },
          close,
        ],
      },
      0,
      null,
      [],
    ],
    [
      'waitFor an event the step before caused; expect what happened and what did not',
      {
        actions: [
          { do: 'tap', selector: '#btn' },
          { do: 'waitFor', event: { type: 'console', text: 'tapped' } },
          { do: 'expect', event: { type: 'console', level: 'log', text: 'ready' } },
          { do: 'expect', event: { type: 'pageerror' }, not: true },
          close,
        ],
      },
      0,
      null,
      [],
    ],
    [
      'expect the page configuration: a member there, one not there',
      {
        actions: [
          { do: 'expect', pageConfiguration: 'key' },
          { do: 'expect', pageConfiguration: 'init.token', not: true },
          close,
        ],
      },
      0,
      null,
      [],
    ],
    [
      'expect an element that is not there',
      { actions: [{ do: 'expect', selector: '#nope' }] },
      3,
      /^actions\[0\] expect selector "#nope" failed: no element matches$/,
      [],
    ],
    [
      'expect a text the element does not hold',
      { actions: [{ do: 'expect', selector: 'h1', text: 'Koniec' }] },
      3,
      /^actions\[0\] expect selector "h1" with text "Koniec" failed: no element with text "Koniec" matches \(1 without it\)$/,
      [],
    ],
    [
      'waitFor an element that never comes',
      { actions: [{ do: 'waitFor', selector: '#never', timeout: 500 }] },
      3,
      /^actions\[0\] waitFor selector "#never" failed: no element "#never" is visible within 500 ms$/,
      [],
    ],
    [
      'tap an element that another one covers',
      {
        actions: [
          { do: 'goto', url: '/covered' },
          { do: 'tap', selector: '#under', timeout: 500 },
        ],
      },
      3,
      /^actions\[1\] tap "#under" failed: the element "#under" is covered by div#banner\.cookies within 500 ms$/,
      [],
    ],
    [
      'tap an element that is not there',
      { actions: [{ do: 'tap', selector: '#nope', timeout: 500 }] },
      3,
      /^actions\[0\] tap "#nope" failed: no element matches "#nope" within 500 ms$/,
      [],
    ],
    [
      'type with no field focused',
      { actions: [{ do: 'type', text: 'x', timeout: 500 }] },
      3,
      /^actions\[0\] type "x" failed: no field has the focus within 500 ms$/,
      [],
    ],
    [
      'goto a page that fails',
      { actions: [{ do: 'goto', url: '/missing' }] },
      3,
      /^actions\[0\] goto "\/missing" failed: the page failed: the server answered HTTP 404 Not Found; check the address/,
      [],
    ],
    [
      'expect another address',
      { actions: [{ do: 'expect', url: '/b' }] },
      3,
      /^actions\[0\] expect url "\/b" failed: the web view shows http:\/\/127\.0\.0\.1:\d+\/, not http:\/\/127\.0\.0\.1:\d+\/b$/,
      [],
    ],
    [
      'expect an event not to have happened, which did',
      { actions: [{ do: 'expect', event: { type: 'console', text: 'ready' }, not: true }] },
      3,
      /^actions\[0\] expect not event \{"type":"console","text":"ready"\} failed: it happened: \{"type":"console","level":"log","text":"ready","url":"http:\/\/127\.0\.0\.1:\d+\/","line":\d+,"column":\d+\}$/,
      [],
    ],
    [
      'expect a member the page configuration lacks',
      { actions: [{ do: 'expect', pageConfiguration: 'init.token' }] },
      3,
      /^actions\[0\] expect pageConfiguration "init\.token" failed: the page configuration has no member "init\.token"$/,
      [],
    ],
    [
      'waitFor a page the web view never shows',
      { actions: [{ do: 'waitFor', page: '/b', timeout: 500 }] },
      3,
      /^actions\[0\] waitFor page "\/b" failed: the web view shows http:\/\/127\.0\.0\.1:\d+\/ \(finished\), not http:\/\/127\.0\.0\.1:\d+\/b within 500 ms$/,
      [],
    ],
    [
      "the script's timeout while a step waits",
      { timeout: SCRIPT_TIMEOUT_MS, actions: [{ do: 'waitFor', selector: '#never' }] },
      4,
      /^the script's timeout of 15000 ms passed while actions\[0\] waitFor selector "#never" was running$/,
      [],
    ],
    [
      'a script that never closes ends at its timeout',
      { timeout: SCRIPT_TIMEOUT_MS, actions: [] },
      4,
      /^the script's timeout of 15000 ms passed after its last step; end the script with \{"do":"close"\}$/,
      [],
    ],
    [
      '--fail-on page-error',
      { actions: [{ do: 'goto', url: '/broken' }] },
      3,
      /^--fail-on page-error: TypeError: Cannot read properties of null \(reading 'f'\) \(http:\/\/127\.0\.0\.1:\d+\/broken:1:\d+\)$/,
      ['--fail-on', 'page-error'],
    ],
    [
      '--fail-on console-error',
      { actions: [{ do: 'goto', url: '/console-error' }] },
      3,
      /^--fail-on console-error: boom \(http:\/\/127\.0\.0\.1:\d+\/console-error:1:\d+\)$/,
      ['--fail-on', 'console-error,page-error'],
    ],
  ];
  // Once the name is taken off, `rest` is script, code, line, extra, so `rest[1]` is the exit
  // code. A title then reads "goto a page that fails: exit 3".
  test.each(rows.map(([name, ...rest]): Row => [`${name}: exit ${rest[1]}`, ...rest]))(
    '%s',
    async (_, script, code, line, extra) => {
      const result = await run(script, extra);
      // The pattern allows a single line break, at the very end, so a second line or a stack trace
      // fails here. A row with null requires standard error to be empty.
      expect({ code: result.code, stderr: result.stderr }).toEqual({
        code,
        stderr: line ? expect.stringMatching(/^dravo-desktop: [^\n]*\n$/) : '',
      });
      // Takes off the 15 characters of the prefix and the final line break. The check above has
      // already proved that both are there.
      if (line) expect(result.stderr.slice('dravo-desktop: '.length, -1)).toMatch(line);
    },
  );

  test('--fail-on error-view ends a run whose first page cannot load', async () => {
    // The script has no steps, so the exit code can only come from the `--fail-on` condition, met
    // because nothing listens on the port.
    const result = await run(
      {},
      ['--fail-on', 'error-view'],
      ['--site', `http://127.0.0.1:${await closedPort()}`],
    );
    expect(result.code).toBe(3);
    // Compared as a whole: the line carries the error view's heading and text as the user sees
    // them, so a change of that wording has to be made here too.
    expect(result.stderr).toBe(
      'dravo-desktop: --fail-on error-view: Nie można połączyć się z serwisem: Strona się nie wczytała. Sprawdź połączenie z internetem i spróbuj ponownie.\n',
    );
  });

  test("a step's timeout counts from the first page: a slow site's start is not the step's", async () => {
    // The answer takes 1500 ms, three times the step's timeout of 500 ms. If the step's time ran
    // from the launch, it would be over at least a second before the page could appear.
    const slow = await startDevSite((_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(HOME);
      }, 1500);
    });
    try {
      const result = await run(
        { actions: [{ do: 'waitFor', selector: '#btn', timeout: 500 }, close] },
        [],
        ['--site', slow.origin],
      );
      expect({ code: result.code, stderr: result.stderr }).toEqual({ code: 0, stderr: '' });
    } finally {
      // Closed even when an expectation fails, so the server does not outlive its test.
      await slow.close();
    }
  });

  test('screenshot: a PNG of the device window, written where the step says', async () => {
    // The folder `shots` is not created here, so the test also requires the step to make the
    // folders its path needs.
    const path = join(dir, 'shots', 'home.png');
    const result = await run({ actions: [{ do: 'screenshot', path }, close] });
    expect({ code: result.code, stderr: result.stderr }).toEqual({ code: 0, stderr: '' });
    // Throws if the file is missing, so a step that reported success without writing still fails
    // the test.
    const png = readFileSync(path);
    // The PNG signature, then the header chunk's width and height.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The expected size is computed from the test phone's screen with the preview's own function,
    // so it follows a change to the window's frame. In the file, 8 bytes of signature and 8 of
    // chunk length and type come before the width, which puts it at offset 16 and the height at
    // 20.
    const size = windowSize(TEST_PHONE.screen);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size.width, size.height]);
  });

  test("the README's CI example passes on the demo site and prints what the README shows", async () => {
    const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
    // Takes the text up to the next `## ` heading. If the section is renamed or becomes the last
    // one, `exec` gives null and the test stops here with a TypeError.
    const section = /## Use it in your CI\n([\s\S]*?)\n## /.exec(readme)![1];
    // Depends on the order of the code blocks in the section: script, command, output. Only fences
    // without a language or with `json` count, so another such block placed before them would
    // shift the three.
    const [script, command, output] = [...section.matchAll(/```(?:json)?\n([\s\S]*?)```/g)].map((m) => m[1]);
    // Parsed as strict JSON, so a comment or a trailing comma in the README's script fails the
    // test.
    const parsed = JSON.parse(script) as { actions: { do: string; path?: string }[] };
    // The picture goes into the test's folder, not the repository.
    for (const action of parsed.actions) if (action.path) action.path = join(dir, action.path);
    // The command's flags, less those every run here gives (headless, the script).
    const flags = command.split(' -- ')[1].trim().split(/\s+/);
    // Looking at the flag before drops the value of `--device` along with the flag. From
    // `--headless --device smoke.json --fail-on page-error` this keeps `--fail-on page-error`.
    const given = flags.filter(
      (flag, i) => flag !== '--headless' && flag !== '--device' && flags[i - 1] !== '--device',
    );
    // The empty last argument leaves out `--site`, since the example is meant for the demo site.
    const result = await run(parsed, given, []);
    expect({ code: result.code, stderr: result.stderr }).toEqual({ code: 0, stderr: '' });
    // The same lines in the same order, the app's log lines and the times aside.
    const kinds = (text: string) =>
      text
        .trim()
        .split('\n')
        .map((line) => line.replace(/^ *\d+ ms {2}/, '').split(/\s+/)[0])
        .filter((kind) => kind !== 'log');
    // Each line is reduced to its first word after the time: `1234 ms  page finished …` becomes
    // `page`. Addresses and details may differ from the README, but an added, missing or moved
    // line does not pass.
    expect(kinds(result.stdout)).toEqual(kinds(output));
  });

  // The order of the steps matters: the script waits until the failed load has also finished,
  // brings the site back, and only then retries, so the retry cannot meet the 503 again. The
  // failed load leaves the count at 0 and the retry brings it to 1, which releases the `expect`
  // and, 300 ms later, the `close`.
  test('afterPageFinished counts only pages of the site that loaded, not a failed load', async () => {
    // The demo site is down for the first page, which fails and finishes on its error; the retry
    // loads it. Counted as a page, the failed one would run the expectation too early.
    const result = await run(
      {
        actions: [
          { do: 'demoSite', down: true },
          { do: 'waitFor', event: { type: 'page', phase: 'failed', cause: 'http', status: 503 } },
          { do: 'waitFor', event: { type: 'page', phase: 'finished', ok: false } },
          { do: 'demoSite', down: false },
          { do: 'retry' },
          { do: 'expect', event: { type: 'page', phase: 'finished', ok: true }, afterPageFinished: 1 },
          { do: 'close', afterPageFinished: 1, delay: 300 },
        ],
      },
      [],
      [],
    );
    // Exit code 0 shows that the expectation ran after the good load: run after the failed one, it
    // would have found no finished page with `ok` true and ended the run with 3.
    expect({ code: result.code, stderr: result.stderr }).toEqual({ code: 0, stderr: '' });
  });
});
