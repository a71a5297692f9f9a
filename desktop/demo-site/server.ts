import { appendFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO_BUILD_SETTINGS } from '@core/config/buildSettings';
import {
  API_PREFIX,
  BROKEN_ACCOUNT,
  DEMO_ACCOUNT,
  DemoApi,
  safeDecode,
  type ApiAnswer,
} from '@desktop/demo-site/api';
import { DemoJwtIssuer } from '@desktop/demo-site/jwt';
import {
  NOT_FOUND_HTML,
  UNAVAILABLE_HTML,
  UNKNOWN_HOST_HTML,
  foreignPage,
  sitePage,
  type Page,
  type PageContext,
} from '@desktop/demo-site/pages';
import { PICTURE_PREFIX, servePicture } from '@desktop/demo-site/pictures';
import { standInPage } from '@desktop/demo-site/standIns';

import {
  ANDROID_PACKAGE_NAME,
  DEFAULT_DEMO_HOSTS,
  STAND_IN_HOSTS,
  PLACEHOLDER_CERT_FINGERPRINT,
  type ApiRequestRecord,
  type DemoHosts,
  type DemoSite,
  type DemoSiteOptions,
  type DemoSiteState,
  type PageRequestRecord,
} from '@desktop/demo-site/siteDescription';

/**
 * Counted in bytes, not characters; a body of exactly 65,536 bytes still passes.
 */
const MAX_BODY_BYTES = 64 * 1024;
/** Request records kept, the newest: the preview serves pages for hours, and tests read the last few. */
export const MAX_REQUEST_RECORDS = 1000;

function remember<T>(records: T[], record: T): void {
  records.push(record);
  // Trims from the front and in place, since the returned state holds the same array. With 1001
  // records, splice(0, 1) removes the oldest one.
  if (records.length > MAX_REQUEST_RECORDS) records.splice(0, records.length - MAX_REQUEST_RECORDS);
}
const NO_STORE = { 'Cache-Control': 'no-store' };

/**
 * A type of its own, so that the server's catch can tell a 413 from an unexpected failure.
 */
class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    let size = 0;
    req.on('data', (piece: Buffer) => {
      size += piece.length;
      // The size only grows, so after the limit each further piece is dropped and memory stays
      // bounded. The promise is already rejected by then, and the resolve on 'end' has no effect.
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.resume();
        return;
      }
      pieces.push(piece);
    });
    // Joined before decoding, so a multi-byte character split between two pieces stays whole.
    req.on('end', () => resolve(Buffer.concat(pieces).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * What a page of any other origin on the machine can send without asking the server first: a form
 * or a no-cors fetch, with a plain-text, form or multipart body. A browser lets such a request
 * through without a CORS check, so the site takes a body only as JSON, and a request that carries
 * an Origin only from one of its own.
 */
function crossOriginRefusal(req: IncomingMessage, ownOrigins: (origin: string) => boolean): ApiAnswer | null {
  const method = req.method ?? 'GET';
  // These pass whatever their Origin or type, so a plain GET needs no Content-Type.
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return null;
  const origin = req.headers.origin;
  // A missing Origin goes on to the type check, but the string "null", which a sandboxed page
  // sends, counts as foreign and is refused.
  if (origin !== undefined && !ownOrigins(origin)) {
    return { status: 403, body: { error: { message: 'Żądanie z innej strony zostało odrzucone.' } } };
  }
  // 'application/json; charset=utf-8' is cut to 'application/json'. A missing header becomes an
  // empty string and gives 415, even for a POST without a body.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    return { status: 415, body: { error: { message: 'Treść żądania musi być w formacie JSON.' } } };
  }
  return null;
}

/**
 * Serves the request record only, so it must not throw: text that is not JSON is kept as it came,
 * and an empty body becomes null.
 */
function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Keeps sign-in tokens and hashes that travel in paths out of the log. */
export function maskPath(path: string): string {
  // '/rejestracja-google/abc?x=1' first becomes '/rejestracja-google/…?x=1', and the last rule
  // then drops the query.
  return path
    .replace(/^(\/api\/v3\/facebook\/access-token\/).+$/, '$1…')
    .replace(/^(\/rejestracja-(?:google|facebook)\/)[^?]+/, '$1…')
    .replace(/\?.*$/, '');
}

function hostOf(req: IncomingMessage): string {
  const header = req.headers.host ?? '';
  // 'Dravo.example:8080' becomes 'dravo.example', so the comparisons with the configured hosts
  // ignore port and case.
  return header.replace(/:\d+$/, '').toLowerCase();
}

function sendHtml(res: ServerResponse, page: Page): void {
  res.writeHead(page.status, { 'Content-Type': 'text/html; charset=utf-8', ...NO_STORE });
  res.end(page.html);
}

function sendJson(res: ServerResponse, answer: ApiAnswer): void {
  // The answer's own headers are spread last, so they can override the two defaults.
  res.writeHead(answer.status, {
    'Content-Type': 'application/json; charset=utf-8',
    ...NO_STORE,
    ...answer.headers,
  });
  res.end(JSON.stringify(answer.body));
}

/**
 * Resolves only once the server is listening, and rejects if listening fails, for example on a
 * port already in use.
 */
export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const hosts: DemoHosts = { ...DEFAULT_DEMO_HOSTS, ...options.hosts };
  const siteHosts = new Set([hosts.site, hosts.shortLink, hosts.development]);
  const ctx: PageContext = {
    siteOrigin: `https://${hosts.site}`,
    shortLinkOrigin: `https://${hosts.shortLink}`,
    developmentOrigin: `https://${hosts.development}`,
    foreignOrigin: `https://${hosts.foreign}`,
    googleClientId: options.googleClientId ?? DEMO_BUILD_SETTINGS.googleServerClientId,
    facebookAppId: options.facebookAppId ?? DEMO_BUILD_SETTINGS.facebookAppId,
  };
  const jwt = new DemoJwtIssuer();
  const secretsLog = options.secretsLog ?? process.env.DRAVO_DEMO_SECRETS_LOG;
  // An unset or non-numeric variable gives NaN, which `|| 0` turns into no delay.
  const pageDelayMs = options.pageDelayMs ?? (Number(process.env.DRAVO_DEMO_PAGE_DELAY_MS) || 0);
  // Without a log path no callback is passed, and nothing is written to disk. Mode 0o600 applies
  // only when the append creates the file; an existing file keeps its permissions.
  const api = new DemoApi(
    jwt,
    {
      known: options.knownAccounts ?? [DEMO_ACCOUNT, BROKEN_ACCOUNT],
      broken: options.brokenAccounts ?? [BROKEN_ACCOUNT],
    },
    secretsLog ? (secret) => appendFileSync(secretsLog, `${secret}\n`, { mode: 0o600 }) : undefined,
  );
  // A token another origin tries to slip in: valid and with the user role, so accepting it shows.
  const forgedToken = jwt.sign(`intruz@${hosts.foreign}`);
  const requests: ApiRequestRecord[] = [];
  const pageRequests: PageRequestRecord[] = [];
  let down = false;
  let maintenancePage = false;
  const log = options.log ?? (() => {});

  const state: DemoSiteState = {
    requests,
    pageRequests,
    pushTokens: api.pushTokens,
    pushRegistrations: api.pushRegistrations,
    // Setting the length to 0 keeps the arrays that `state` and the handlers share; new arrays
    // would separate them. The down switch is left as it is.
    reset() {
      requests.length = 0;
      pageRequests.length = 0;
      api.reset();
    },
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const method = req.method ?? 'GET';
    // Read before anything is recorded, so a body over the limit ends in a 413 and leaves no
    // record.
    const bodyText = await readBody(req);
    const authorization = req.headers.authorization ?? null;
    const answer = api.handle({ method, path: path.slice(API_PREFIX.length), bodyText, authorization });
    // Recorded before the answer goes out, so a client that has its response already finds the
    // record. The path here is the raw URL with its query.
    remember(requests, {
      method,
      path: req.url ?? path,
      headers: { ...req.headers },
      body: parseJson(bodyText),
      status: answer.status,
      response: answer.body,
    });
    sendJson(res, answer);
  }

  async function handleSitePage(req: IncomingMessage, res: ServerResponse, host: string, path: string) {
    // Only 1 to 3 match. '/s/4', or '/s/3' on another site host, falls through to the ordinary
    // pages.
    const shortLink = /^\/s\/([123])$/.exec(path);
    if (host === hosts.shortLink && shortLink) {
      res.writeHead(302, { Location: `${ctx.siteOrigin}/strona/${shortLink[1]}`, ...NO_STORE });
      res.end();
      return;
    }
    if (path === '/.well-known/assetlinks.json') {
      sendJson(res, { status: 200, body: assetLinks() });
      return;
    }
    // For tests and front-end developers: the request exactly as the site received it, and the
    // push tokens registered so far.
    if (path === '/demo/echo') {
      sendJson(res, {
        status: 200,
        body: { method: req.method, path: req.url, headers: { ...req.headers } },
      });
      return;
    }
    if (path === '/demo/push-tokens' && req.method === 'GET') {
      sendJson(res, {
        status: 200,
        body: { data: { tokens: [...api.pushTokens], registrations: [...api.pushRegistrations] } },
      });
      return;
    }
    if (path === '/demo/page-login' && req.method === 'POST') {
      sendJson(res, api.pageLogin(await readBody(req)));
      return;
    }
    // Other methods get no page and end in the same 404 as an unknown path.
    const page =
      req.method === 'GET' || req.method === 'HEAD' ? sitePage(path, ctx, (h) => api.registration(h)) : null;
    sendHtml(res, page ?? { status: 404, html: NOT_FOUND_HTML });
  }

  /** The site's own origins, and the server's own address (its pages are the site's too). */
  const isOwnOrigin = (origin: string): boolean =>
    [ctx.siteOrigin, ctx.shortLinkOrigin, ctx.developmentOrigin].includes(origin) ||
    origin === `http://127.0.0.1:${(server.address() as AddressInfo).port}` ||
    origin === `http://localhost:${(server.address() as AddressInfo).port}`;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = hostOf(req);
    const url = req.url ?? '/';
    const queryAt = url.indexOf('?');
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1));
    const isSite = siteHosts.has(host) || host === '127.0.0.1' || host === 'localhost';
    // The prefix must end the path or be followed by a slash, so a longer first segment that
    // merely begins with it is not taken for the API.
    const isApi = isSite && (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`));
    // 'finish' fires once the response has been handed over, so the status is final. A connection
    // cut before that leaves no line.
    res.on('finish', () => log(`${req.method} ${host}${maskPath(path)} ${res.statusCode}`));
    // Comes before the body is read, recorded or acted on, so a refused request changes no state.
    const refusal = crossOriginRefusal(req, isOwnOrigin);
    if (refusal) {
      // Drains the unread body, which would otherwise be left waiting on the connection.
      req.resume();
      sendJson(res, refusal);
      return;
    }

    if (isApi) {
      await handleApi(req, res, path);
      return;
    }
    // Recorded ahead of the down switch and the routing, so requests that end in a 503, 404 or 421
    // are kept too.
    remember(pageRequests, {
      method: req.method ?? 'GET',
      host,
      path: url,
      userAgent: req.headers['user-agent'] ?? null,
      cookie: req.headers.cookie ?? null,
    });
    if (isSite && down) {
      if (maintenancePage) sendHtml(res, { status: 503, html: UNAVAILABLE_HTML });
      else {
        res.writeHead(503, { 'Content-Length': '0', ...NO_STORE });
        res.end();
      }
      return;
    }
    if (path.startsWith(PICTURE_PREFIX) && (isSite || host === hosts.foreign)) {
      // Decoded only after the prefix is cut off, so '..%2F..%2Fzly.png' reaches the lookup as
      // '../../zly.png'. A null name becomes a 404.
      const name = safeDecode(path.slice(PICTURE_PREFIX.length));
      if (name !== null && servePicture(name, query, res)) return;
      sendHtml(res, { status: 404, html: NOT_FOUND_HTML });
      return;
    }
    if (isSite) {
      // Delays the site's pages only; the API, pictures and other hosts answer without waiting.
      if (pageDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, pageDelayMs));
      await handleSitePage(req, res, host, path);
    } else if (host === hosts.foreign) {
      sendHtml(res, foreignPage(host, path, forgedToken) ?? { status: 404, html: NOT_FOUND_HTML });
    } else if (STAND_IN_HOSTS.includes(host)) {
      sendHtml(res, standInPage(host, url));
    } else {
      sendHtml(res, { status: 421, html: UNKNOWN_HOST_HTML });
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Once headers are out the status cannot change, so the connection is cut and the client
      // sees a broken response, not one that looks complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BodyTooLarge) {
        sendJson(res, { status: 413, body: { error: { message: 'Treść żądania jest za duża.' } } });
        return;
      }
      log(`Błąd serwera demo: ${error instanceof Error ? error.message : String(error)}`);
      sendJson(res, { status: 500, body: { error: { message: 'Wewnętrzny błąd serwera.' } } });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read back from the server because the requested port may be 0, which leaves the choice to the
  // system.
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    hosts,
    state,
    // `withPage` defaults to false on each call, so setDown(true) after setDown(true, true)
    // returns to the empty 503.
    setDown(value: boolean, withPage = false) {
      down = value;
      maintenancePage = withPage;
    },
    issueToken: (subject, roles) => jwt.sign(subject, roles),
    close() {
      return new Promise<void>((resolve, reject) => {
        // close() stops new connections but its callback waits for the open ones. Ending those on
        // the next line keeps idle keep-alive clients from holding it up.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}

/**
 * A Digital Asset Links statement: it lets the Android app with this package name and signing
 * certificate open the site's URLs.
 */
function assetLinks(): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE_NAME,
        sha256_cert_fingerprints: [PLACEHOLDER_CERT_FINGERPRINT],
      },
    },
  ];
}
