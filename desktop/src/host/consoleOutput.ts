import type { StampedEvent } from '@desktop/src/events';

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
      return event.phase === 'finished';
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

function detail(event: StampedEvent): string {
  const { type: _type, t: _t, ...rest } = event;
  switch (event.type) {
    case 'log':
      return event.line;
    case 'console':
      return `[${event.level}] ${event.text}`;
    case 'page':
      return `${event.phase} ${event.url}`;
    case 'snackbar':
      return event.text;
    default:
      return JSON.stringify(rest);
  }
}

/** `  1234 ms page         finished https://dravo.example/`: the time, the kind, one line of detail. */
export function formatEvent(event: StampedEvent): string {
  return `${String(event.t).padStart(7)} ms  ${event.type.padEnd(12)} ${oneLine(detail(event))}`;
}

export interface OpeningFacts {
  headless: boolean;
  why: string;
  /** The demo site's local address, or null for a real site. */
  demoSite: string | null;
  site: string;
  profile: string;
}

export function openingLine(facts: OpeningFacts): string {
  const mode = facts.headless ? `headless (${facts.why})` : `device window (${facts.why})`;
  const site = facts.demoSite
    ? `demo site ${facts.site} served from ${facts.demoSite}`
    : `site ${facts.site}`;
  return `Dravo desktop preview: ${mode}; ${site}; profile ${facts.profile}. Ctrl-C to stop.`;
}

export function readyLine(url: string, ms: number): string {
  return `Ready: the first page (${url}) finished ${(ms / 1000).toFixed(1)} s after start.`;
}
