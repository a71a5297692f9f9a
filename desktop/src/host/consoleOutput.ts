import { STATUS_CODES } from 'node:http';
import type { StampedEvent } from '@desktop/src/events';
import { PAGE_OUTPUT_PER_SECOND, type DroppedPageOutput } from '@desktop/src/host/pageOutputLimit';

/** System calls of the simulated device that only say the app set itself up: internal. */
const INTERNAL_SYSTEM_ACTIONS = new Set([
  'edgeToEdge',
  'statusBar',
  'firebaseInitialized',
  'demoSite',
  'pushPermission',
]);
/** The app logger's state-holder lines repeat the `state` events. */
const STATE_LOG_LINE = /^\w+ \[state-(created|changed|closed)\]/;

/**
 * Whether a person watching the console wants the event without --verbose: what the app shows,
 * says, opens or fails at. State changes, policy decisions, routes, view models, debug lines and
 * the page's own console are internal.
 */
export function isForPeople(event: StampedEvent): boolean {
  switch (event.type) {
    case 'state':
    case 'navigation':
    case 'route':
    case 'view':
    case 'console':
      return false;
    case 'page':
      // A failed load also finishes, on the engine's error page: its failure is the line to read.
      return event.phase === 'failed' || (event.phase === 'finished' && event.ok);
    case 'log':
      return event.source !== undefined && !STATE_LOG_LINE.test(event.line);
    case 'system':
      return !INTERNAL_SYSTEM_ACTIONS.has(event.action);
    default:
      return true;
  }
}

/** One line, whatever the text holds: line breaks and runs of blanks become one space. */
export function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ⏎ ').replace(/[\t ]{2,}/g, ' ');
}

/** " (https://…/app.js:3:5)": where a page's script wrote or threw something; a resource's address alone. */
function where(event: { url?: string; line?: number; column?: number }): string {
  if (!event.url) return '';
  return event.line ? ` (${event.url}:${event.line}:${event.column ?? 1})` : ` (${event.url})`;
}

function detail(event: StampedEvent, verbose: boolean): string {
  const { type: _type, t: _t, ...rest } = event;
  switch (event.type) {
    case 'log':
      return event.line;
    case 'console':
      return `[${event.level}] ${event.text}${where(event)}`;
    case 'pageerror': {
      const kind = event.unhandledRejection ? 'Unhandled rejection' : 'Uncaught';
      const stack = verbose && event.stack ? `\n${event.stack}` : '';
      return `${kind} ${event.message}${where(event)}${stack}`;
    }
    case 'page':
      return event.phase === 'failed'
        ? `failed ${event.url}: ${loadFailureText(event)}`
        : `${event.phase} ${event.url}`;
    case 'snackbar':
      return event.text;
    case 'system':
      if (event.action === 'devtools') return `DevTools for the page: ${String(event.detail)}`;
      if (event.action === 'pageOutputDropped') return droppedText(event.detail as DroppedPageOutput);
      return JSON.stringify(rest);
    default:
      return JSON.stringify(rest);
  }
}

function counted(count: number, one: string, many: string): string | null {
  return count ? `${count} ${count === 1 ? one : many}` : null;
}

/** What a page's flood left untold in the last second. */
function droppedText(dropped: DroppedPageOutput): string {
  const what = [
    counted(dropped.console, 'console message', 'console messages'),
    counted(dropped.pageerror, 'page error', 'page errors'),
  ].filter(Boolean);
  return (
    `the page wrote too fast: ${what.join(' and ')} of the last second not told ` +
    `(at most ${PAGE_OUTPUT_PER_SECOND} a second of each are)`
  );
}

/** A line of the event list for people: the time, the kind in its column, the text. */
export function eventLine(ms: number, kind: string, text: string): string {
  return `${String(ms).padStart(7)} ms  ${kind.padEnd(12)} ${text}`;
}

/**
 * `  1234 ms page         finished https://dravo.example/`: the time, the kind, one line of detail
 * (with `verbose`, a page error's stack too).
 */
export function formatEvent(event: StampedEvent, verbose = false): string {
  return eventLine(event.t, event.type, oneLine(detail(event, verbose)));
}

export interface OpeningFacts {
  headless: boolean;
  why: string;
  /** The demo site's local address, or null for a real site. */
  demoSite: string | null;
  site: string;
  profile: string;
  /** --insecure-site-certificate: the web view checks no certificate. */
  insecureCertificates?: boolean;
  /** A site's run held to this machine and its own hosts (no --allow-network). */
  offlineSite?: boolean;
}

/**
 * Chromium's debugging port answers every user of the machine, and whoever attaches drives the
 * browser: the pages, their storage, the files the preview may read.
 */
export function inspectPortWarning(
  port: number,
  openedFor: '--inspect-port' | '--devtools' = '--inspect-port',
): string {
  const what =
    openedFor === '--devtools'
      ? `the debugging port ${port} that --devtools opens`
      : `--inspect-port ${port}`;
  return (
    `warning: ${what} is open to every user of this machine: through it Chromium hands out ` +
    "the pages, the page configuration with the app's key and secret (and the token pair once handed over) " +
    'and any file the preview can read; open it only on a machine of your own'
  );
}

export function openingLine(facts: OpeningFacts): string {
  const mode = facts.headless ? `headless (${facts.why})` : `device window (${facts.why})`;
  const site = facts.demoSite
    ? `demo site ${facts.site} served from ${facts.demoSite}`
    : `site ${facts.site}`;
  const certificates = facts.insecureCertificates ? ' (certificates not checked)' : '';
  const network = facts.offlineSite ? ', nothing else beyond this machine (--allow-network for more)' : '';
  return `Dravo desktop preview: ${mode}; ${site}${certificates}${network}; profile ${facts.profile}. Ctrl-C to stop.`;
}

type PageFailure = Extract<StampedEvent, { type: 'page'; phase: 'failed' }>;

/** Why a page did not load and what to do about it, in one sentence. */
export function loadFailureText(failure: PageFailure): string {
  const { url, error, detail, status } = failure;
  const origin = URL.canParse(url) ? new URL(url).origin : url;
  switch (failure.cause) {
    case 'certificate':
      return (
        `the certificate of ${origin} is not trusted (${error}${detail ? `: ${detail}` : ''}); for a dev ` +
        'server of your own pass --insecure-site-certificate, or trust its CA (desktop/README.md, "Dev sites")'
      );
    case 'timeout':
      return `no complete answer from ${origin} in time (${error}${detail ? `: ${detail}` : ''}); check that the server answers and its page ends`;
    case 'connection':
      return `the connection to ${origin} failed (${error}${detail ? `: ${detail}` : ''}); check that the server runs there`;
    case 'name':
      return `the name of ${origin} does not resolve (${error}); check the address`;
    case 'offline':
      return `the device is offline (${error}); a "network" action or the device panel turns it back on`;
    case 'size':
      return `the page is too large (${detail ?? error})`;
    case 'redirects':
      return `too many redirects (${error}, ${detail ?? 'a loop'}); check where ${url} redirects to`;
    case 'http': {
      const text = status ? `${status}${STATUS_CODES[status] ? ` ${STATUS_CODES[status]}` : ''}` : error;
      return `the server answered HTTP ${text}; check the address (--site, --open) and the server's log`;
    }
  }
}

/** The one line when the first page did not load: no "Ready" follows until a page does. */
export function notReadyLine(failure: PageFailure): string {
  return `Not ready: the first page (${failure.url}) did not load: ${loadFailureText(failure)}.`;
}

/** The error view a `view` event shows, if any: alone on the screen, or over the page. */
export function errorViewOf(event: StampedEvent): { title: string; message: string } | null {
  if (event.type !== 'view') return null;
  const model = event.model as {
    title?: string;
    message?: string;
    error?: { title: string; message: string } | null;
  };
  if (event.screen === 'error') return { title: model.title ?? '', message: model.message ?? '' };
  return event.screen === 'content' ? (model.error ?? null) : null;
}

/** The native error view, when it comes up: its title and message, one line. */
export function errorViewLine(error: { title: string; message: string }, ms: number): string {
  return eventLine(ms, 'error view', oneLine(`${error.title}: ${error.message}`));
}

export function readyLine(url: string, ms: number): string {
  return `Ready: the first page (${url}) finished ${(ms / 1000).toFixed(1)} s after start.`;
}
