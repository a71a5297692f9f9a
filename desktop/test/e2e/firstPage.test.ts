import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPreviewCli } from '@desktop/test/e2e/previewCli';
import { closedPort, devSiteStarter, htmlSite, startDevSite } from '@desktop/test/support/devSite';

jest.setTimeout(60000);

const READY = /^Ready: the first page \(.*\) finished \d+\.\d s after start\.$/m;

/**
 * What a person reads when the site given with --site works, and when it does not: "Ready" only
 * once a page finished without failing; otherwise one line with the cause and what to do.
 */
describe('the first page of a site, as people output says it', () => {
  let dir: string;
  const site = devSiteStarter();
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dravo-first-page-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the preview on `origin` until `until` shows in its output, then stops it. */
  /** The people output of a preview on `origin`, stopped once every one of `until` is in it. */
  async function outputFor(origin: string, until: RegExp[], extra: string[] = []): Promise<string> {
    const run = startPreviewCli([
      '--headless',
      '--profile',
      join(dir, 'profile'),
      '--site',
      origin,
      ...extra,
    ]);
    try {
      await run.output((stdout) => until.every((line) => line.test(stdout)));
    } finally {
      run.kill('SIGTERM');
    }
    const { stdout, stderr } = await run.exited;
    expect(stderr).toBe('');
    return stdout;
  }

  test.each<[string, () => Promise<string>, RegExp, RegExp | null]>([
    [
      'nothing listens on the port',
      async () => `http://127.0.0.1:${await closedPort()}`,
      /the connection to http:\/\/127\.0\.0\.1:\d+ failed \(net::ERR_CONNECTION_REFUSED: ECONNREFUSED\); check that the server runs there\.$/m,
      /error view +Nie można połączyć się z serwisem: Strona się nie wczytała/,
    ],
    [
      'an https dev server with a certificate of its own',
      () => site(htmlSite('<p>dev</p>', { https: true })),
      /the certificate of https:\/\/127\.0\.0\.1:\d+ is not trusted \(net::ERR_CERT_AUTHORITY_INVALID: self-signed certificate\); for a dev server of your own pass --insecure-site-certificate/,
      /error view +Nie można połączyć się z serwisem/,
    ],
    [
      'a 404 for the first page',
      () =>
        site(
          startDevSite((_req, res) => {
            res.writeHead(404, { 'content-type': 'text/html' });
            res.end('<h1>Cannot GET /</h1>');
          }),
        ),
      /the server answered HTTP 404 Not Found; check the address \(--site, --open\)/,
      // The site's own 404 page is shown as it came.
      null,
    ],
    [
      'a redirect loop',
      () =>
        site(
          startDevSite((_req, res) => {
            res.writeHead(302, { location: '/' });
            res.end();
          }),
        ),
      /too many redirects \(net::ERR_TOO_MANY_REDIRECTS, more than 20\); check where http:\/\/127\.0\.0\.1:\d+\/ redirects to/,
      /error view +Nie można połączyć się z serwisem/,
    ],
  ])('%s: one line naming the cause and what to do, and no "Ready"', async (_, origin, cause, errorView) => {
    const given = await origin();
    const stdout = await outputFor(given, [errorView ?? /^Not ready/m]);
    const notReady = stdout.split('\n').filter((line) => line.startsWith('Not ready:'));
    expect(notReady).toHaveLength(1);
    expect(notReady[0]).toMatch(/^Not ready: the first page \(.*\) did not load: /);
    expect(notReady[0]).toMatch(cause);
    expect(stdout).not.toMatch(READY);
    if (errorView) expect(stdout).toMatch(errorView);
  });

  test('--insecure-site-certificate takes the dev server as it is, its API too; page errors are printed without --verbose', async () => {
    // A signed-in user's token, as the page hands it over: the app then registers the push token
    // with the site's API, on the same self-signed https server.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const token = `${part({ alg: 'HS256' })}.${part({ sub: 'jan', roles: ['ROLE_USER'] })}.c2ln`;
    const apiCalls: string[] = [];
    const origin = await site(
      startDevSite(
        (req, res) => {
          if (req.url === '/api/v3/push-tokens') {
            apiCalls.push(`${req.method} ${req.url}`);
            res.writeHead(201, { 'content-type': 'application/json' });
            res.end('{"data":{}}');
            return;
          }
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          res.end(
            '<p>dev</p><script>console.log("quiet"); setTimeout(function later() { null.f(); }, 0);' +
              `authChannel.postMessage(JSON.stringify({ token: ${JSON.stringify(token)} }));</script>`,
          );
        },
        { https: true },
      ),
    );
    // The registration can answer before the page has finished: both are waited for.
    const stdout = await outputFor(
      origin,
      [READY, /\[http-response\] .*push-tokens/],
      ['--insecure-site-certificate'],
    );
    expect(stdout.split('\n')[0]).toContain(`site ${origin} (certificates not checked)`);
    expect(stdout).toMatch(READY);
    expect(stdout).toMatch(
      new RegExp(
        ` pageerror +Uncaught TypeError: Cannot read properties of null \\(reading 'f'\\) \\(${origin}/:1:\\d+\\)$`,
        'm',
      ),
    );
    expect(apiCalls).toEqual(['POST /api/v3/push-tokens']);
    expect(stdout).toMatch(/\[http-response\] .*push-tokens ⏎ Status: 201/);
    // The page's console stays internal.
    expect(stdout).not.toContain('quiet');
  });
});
