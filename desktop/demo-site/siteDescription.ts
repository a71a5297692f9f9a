import type { IncomingHttpHeaders } from 'node:http';
import type { PushRegistration } from '@desktop/demo-site/api';

/** What the demo site is: its hosts, what it records of its requests, and how it is started. */

/** The virtual hosts this one server answers for, told apart by the Host header. */
export const SITE_HOST = 'dravo.example';
export const SHORT_LINK_HOST = 'drv.example';
export const DEVELOPMENT_HOST = 'dev.dravo.example';
export const FOREIGN_HOST = 'embed.other.example';

export interface DemoHosts {
  site: string;
  shortLink: string;
  development: string;
  /** Another party's origin: the cross-origin frame and "external" pages. */
  foreign: string;
}

/**
 * Public hosts the demo's pages link to or embed (the navigation policy's media embeds, Facebook,
 * Apple). The demo site answers for them itself, with local stand-ins, so the preview shows a page
 * for every link without asking a name server anything.
 */
export const STAND_IN_HOSTS: readonly string[] = ['www.youtube.com', 'www.facebook.com', 'www.apple.com'];

export const DEFAULT_DEMO_HOSTS: DemoHosts = {
  site: SITE_HOST,
  shortLink: SHORT_LINK_HOST,
  development: DEVELOPMENT_HOST,
  foreign: FOREIGN_HOST,
};

/** Android App Links: the app's package and a stand-in for its signing certificate's fingerprint. */
export const ANDROID_PACKAGE_NAME = 'com.dravo.app';
export const PLACEHOLDER_CERT_FINGERPRINT = Array.from({ length: 32 }, () => '00').join(':');

export interface ApiRequestRecord {
  method: string;
  /** The full path, "/api/v3/..." with its query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, the raw text when it is not JSON, or null when there is none. */
  body: unknown;
  status: number;
  /** The parsed JSON answer. */
  response: unknown;
}

export interface PageRequestRecord {
  method: string;
  host: string;
  path: string;
  userAgent: string | null;
  cookie: string | null;
}

export interface DemoSiteState {
  /** The newest API requests (MAX_REQUEST_RECORDS at most), oldest first. */
  readonly requests: ApiRequestRecord[];
  /** The newest page requests, likewise. */
  readonly pageRequests: PageRequestRecord[];
  /** Push tokens registered through "/push-tokens", in order. */
  readonly pushTokens: string[];
  /** The same registrations with the account whose user token came with each. */
  readonly pushRegistrations: readonly PushRegistration[];
  /** Forgets every recorded request, registered push token and sign-in hash. */
  reset(): void;
}

export interface DemoSite {
  port: number;
  /** http://127.0.0.1:<port>; send the virtual host in the Host header. */
  baseUrl: string;
  hosts: DemoHosts;
  state: DemoSiteState;
  /**
   * While down, every page request (anything outside the API) answers 503: with no document, as a
   * server that does not answer; with `maintenancePage`, with the site's own maintenance notice.
   */
  setDown(down: boolean, maintenancePage?: boolean): void;
  /** A user token signed like the API's, e.g. to seed the app's storage in a test. */
  issueToken(subject: string, roles?: string[]): string;
  close(): Promise<void>;
}

export interface DemoSiteOptions {
  port?: number;
  /** One line per request; paths that carry a sign-in token or hash are masked. */
  log?: (line: string) => void;
  hosts?: Partial<DemoHosts>;
  /** Accounts that sign in ("login"); every other e-mail address gets "register". */
  knownAccounts?: string[];
  /** Known accounts whose login fails with 500. */
  brokenAccounts?: string[];
  googleClientId?: string;
  facebookAppId?: string;
  /**
   * A file that gets every credential the API hands out, one a line, so that tests can look for
   * them where they must not be. Defaults to the DRAVO_DEMO_SECRETS_LOG environment variable.
   */
  secretsLog?: string;
  /**
   * How long the site takes over each of its pages, in ms (a slow server: the app's loader stays
   * long enough to be seen). Defaults to the DRAVO_DEMO_PAGE_DELAY_MS environment variable, or 0.
   */
  pageDelayMs?: number;
}
