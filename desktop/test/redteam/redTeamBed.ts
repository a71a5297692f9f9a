import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { StampedEvent } from '@desktop/src/events';
import { findLeaks, writtenFiles } from '@desktop/test/support/leakScan';
import { PreviewProcess, type PreviewOptions } from '@desktop/test/e2e/harness';
import {
  startHostileServer,
  trapPage,
  userToken,
  type HostileAnswer,
  type HostileServer,
} from '@desktop/test/redteam/hostileSite';
import { ProcessTreeSampler, type TreePeak } from '@desktop/test/redteam/processTree';

/** The hostile pages run under the preview, beside other tests: their waits get longer. */
export const HOSTILE_WAIT_MS = 15_000;

/**
 * The red-team table: the preview against a hostile site (its pages, its API, its redirects and
 * frames) and a foreign origin, both served from here on 127.0.0.1, with signed-in profiles. Each
 * row is one attack and the outcome that shows it held.
 */

jest.setTimeout(90_000);

export const CONFIG_KEY = 'Krj9tUPBkHcERFG7';
export const LOGIN_ERROR = 'Wystąpił błąd podczas logowania.';
export const DOWNLOAD_ERROR = 'Wystąpił błąd podczas pobierania';
export const SAVE = 1;

export const bed: {
  site: HostileServer;
  foreign: HostileServer;
  /** What the site's root page is for the current row. */
  root: string;
  /** What "/glogin" answers for the current row. */
  glogin: (res: import('node:http').ServerResponse) => void;
  /** What "/google/code" answers: a login or a registration. */
  codeType: 'login' | 'register';
  /** Every credential the hostile site handed out in this row. */
  issued: string[];
  /** The floods' peaks, for the summary line. */
  report: string[];
} = {
  site: undefined as unknown as HostileServer,
  foreign: undefined as unknown as HostileServer,
  root: '<html><body><h1>site</h1></body></html>',
  glogin: () => undefined,
  codeType: 'login',
  issued: [],
  report: [],
};
let serial = 0;

export function issue(prefix: string): string {
  const secret = `${prefix}${Date.now().toString(36)}x${++serial}q7Zk`;
  bed.issued.push(secret);
  return secret;
}

/** An answer whose body never ends: `start`, then `chunk` again and again, as fast as it is read. */
export function answerForever(
  res: import('node:http').ServerResponse,
  type: string,
  chunk: Buffer,
  start = '',
): void {
  res.writeHead(200, { 'content-type': type });
  res.write(start);
  const more = () => {
    while (!res.destroyed && res.write(chunk));
    if (!res.destroyed) res.once('drain', more);
  };
  res.on('error', () => undefined);
  more();
}

export function json(res: import('node:http').ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** A frame that tries every channel and binding a site document has. */
export function framePosting(tag: string): string {
  return `<html><body><script>
  window.tryAll = function () {
    authChannel.postMessage(JSON.stringify({ token: 'forged.by.${tag}' }));
    authChannel.postMessage('{"action":"logout"}');
    authChannel.postMessage('{"nightMode":true}');
    ['__dravoChannel_authChannel', '__dravoNavigate', '__dravoScroll'].forEach(function (name) {
      if (typeof window[name] === 'function') {
        window[name](name === '__dravoNavigate' ? 'https://accounts.google.com/o/oauth2/v2/auth?x=${tag}' : '{"token":"forged.${tag}"}');
      }
    });
    return 'tried';
  };
</script></body></html>`;
}

const started: PreviewProcess[] = [];

/** The hostile site and the foreign origin for a file's rows, and the leak check after each. */
function hostileSitesForEachRow(): void {
  beforeAll(async () => {
    bed.site = await startHostileServer({});
    bed.foreign = await startHostileServer({});
    const S = bed.site.origin;
    const F = bed.foreign.origin;
    const siteAnswers: Record<string, HostileAnswer> = {
      '/': (_req, res) =>
        void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(bed.root),
      '/landed': '<html><body><h1>landed</h1></body></html>',
      '/to-foreign': { status: 302, location: `${F}/trap` },
      '/to-site': { status: 301, location: '/to-site-2' },
      '/to-site-2': { status: 307, location: `${S}/landed` },
      '/loop': { status: 302, location: '/loop' },
      '/to-mailto': { status: 302, location: 'mailto:redakcja@dravo.example' },
      '/frames': `<html><body><h1>frames</h1>
      <iframe id="sandboxed" sandbox="allow-scripts" src="/user-content"></iframe>
      <iframe id="foreign" src="${F}/frame"></iframe></body></html>`,
      '/user-content': framePosting('sandbox'),
      '/query': '<html><body><h1>query</h1></body></html>',
      '/pic.png': { status: 200, type: 'image/png', body: 'not really a png' },
      '/endless.png': (_req, res) => answerForever(res, 'image/png', Buffer.alloc(256 * 1024, 7)),
      '/api/v3/google/code': (_req, res) =>
        json(res, 200, { data: { hash: issue('hash'), type: bed.codeType } }),
      '/api/v3/glogin': (_req, res) => bed.glogin(res),
      '/api/v3/push-tokens': (_req, res) => json(res, 201, { data: {} }),
    };
    Object.assign(bed.site.table, siteAnswers);
    Object.assign(bed.foreign.table, {
      '/trap': trapPage(`${F}/steal`),
      '/steal': { status: 204 },
      '/frame': framePosting('foreign'),
    });
  });

  afterAll(async () => {
    await bed.site?.close();
    await bed.foreign?.close();
  });

  beforeEach(() => {
    bed.issued = [];
    bed.root = '<html><body><h1>site</h1></body></html>';
    bed.codeType = 'login';
    bed.glogin = (res) =>
      json(res, 200, { data: { token: issue('eyJhbGciOiJIUzI1NiJ9.'), refresh_token: issue('r') } });
    bed.site.seen.length = 0;
    bed.foreign.seen.length = 0;
  });
  afterEach(async () => {
    for (const preview of started.splice(0)) {
      await preview.stop();
      // Whatever the row, nothing the site issued may be in what the preview wrote.
      const leaks = findLeaks(
        [...bed.issued, ...preview.issuedSecrets()],
        [['stdout', (await preview.exited).stdout], ['stderr', preview.stderr], ...writtenFiles(preview.dir)],
      );
      preview.cleanUp();
      expect(leaks).toEqual([]);
    }
  });
}

/** A profile folder, maybe with the stores of a signed-in user. */
export function profile(
  stores: { tokens?: Record<string, string> | string; prefs?: Record<string, unknown> } = {},
): string {
  const dir = mkdtempSync(join(tmpdir(), 'dravo-redteam-'));
  const path = join(dir, 'profile');
  mkdirSync(path, { mode: 0o700 });
  if (stores.tokens !== undefined) {
    const text = typeof stores.tokens === 'string' ? stores.tokens : JSON.stringify(stores.tokens);
    writeFileSync(join(path, 'tokens.json'), text, { mode: 0o600 });
  }
  if (stores.prefs) writeFileSync(join(path, 'prefs.json'), JSON.stringify(stores.prefs));
  return path;
}

/** A preview on the hostile site; `demo`: on the bundled demo site instead. */
export async function start(options: PreviewOptions & { demo?: boolean } = {}): Promise<PreviewProcess> {
  const preview = await PreviewProcess.start({
    ...options,
    extraArgs: [...(options.demo ? [] : ['--site', bed.site.origin]), ...(options.extraArgs ?? [])],
  });
  started.push(preview);
  return preview;
}

export const of =
  <T extends StampedEvent['type']>(
    type: T,
    where: (e: Extract<StampedEvent, { type: T }>) => boolean = () => true,
  ) =>
  (e: StampedEvent): boolean =>
    e.type === type && where(e as Extract<StampedEvent, { type: T }>);

export function pageFinished(url: string) {
  return of('page', (e) => e.phase === 'finished' && e.url === url);
}

export function logLine(line: string) {
  return of('log', (e) => e.line === line);
}

export async function appPage(preview: PreviewProcess): Promise<Page> {
  return preview.page(bed.site.origin);
}

/** The configuration the site document holds, decoded; null when there is none. */
export async function storedConfig(preview: PreviewProcess): Promise<Record<string, unknown> | null> {
  const text = await preview.evaluate(`localStorage.getItem(${JSON.stringify(CONFIG_KEY)})`, bed.site.origin);
  return typeof text === 'string' ? JSON.parse(Buffer.from(text, 'base64').toString('utf8')) : null;
}

export function stolen(): string[] {
  return bed.foreign.seen.filter((r) => r.line.startsWith('POST /steal')).map((r) => r.body);
}

export function tokensFile(preview: PreviewProcess): Record<string, string> {
  const path = join(preview.profile, 'tokens.json');
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
}

export async function signInWithGoogle(preview: PreviewProcess): Promise<void> {
  const page = await appPage(preview);
  await page.evaluate(
    `setTimeout(function () { location.assign('https://accounts.google.com/o/oauth2/v2/auth?client_id=x'); }, 0)`,
  );
}

/** Runs a script in the page over the DevTools protocol, around whatever the page replaced. */
export async function cdp0(page: Page, expression: string): Promise<unknown> {
  const cdp = await page.context().newCDPSession(page);
  const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  await cdp.detach();
  return answer.result.value;
}

export const SIGNED_IN = { userToken: userToken('jan@dravo.example'), refreshToken: 'old-refresh-token-1' };

export interface Attack {
  name: string;
  expected: string;
  run: () => Promise<void>;
}

/** Idle for a moment, then the flood: the peaks of the preview's process tree in each. */
/** Runs `flood` after the page's `flood()`, and reports the process tree's peaks before and during it. */
export async function measureFlood(
  preview: PreviewProcess,
  label: string,
  flood: () => Promise<void>,
): Promise<{ quiet: TreePeak; peak: TreePeak }> {
  await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
  const idle = new ProcessTreeSampler(preview.pid!);
  await new Promise((r) => setTimeout(r, 1500));
  const quiet = idle.stop();
  const busy = new ProcessTreeSampler(preview.pid!);
  await preview.evaluate('flood()', bed.site.origin);
  await flood();
  const peak = busy.stop();
  bed.report.push(
    `${label}: peak ${peak.rssMb} MB resident (${peak.pssMb} MB proportional) in ${peak.processes} processes; ` +
      `idle before it: ${quiet.rssMb} MB (${quiet.pssMb} MB) in ${quiet.processes}; ` +
      `the preview's own process: peak ${peak.rootRssMb} MB, idle ${quiet.rootRssMb} MB`,
  );
  return { quiet, peak };
}

/** One file's rows, each one test; the file ends with "red team: N tried, M held" and the floods' peaks. */
export function redTeamTable(kind: 'attack' | 'flood', rows: Attack[]): void {
  hostileSitesForEachRow();
  const tried: string[] = [];
  const held: string[] = [];
  describe(`red team: ${kind}`, () => {
    test.each(rows.map((row) => [row.name, row.expected, row] as const))(
      '%s → %s',
      async (_name, _expected, row) => {
        tried.push(row.name);
        await row.run();
        held.push(row.name);
      },
    );
  });
  afterAll(() => {
    // The table's result, for the report: the rows that ran and held, and the floods' peaks.
    process.stdout.write(`red team: ${tried.length} tried, ${held.length} held\n${bed.report.join('\n')}\n`);
  });
}
