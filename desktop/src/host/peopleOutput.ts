import { maskSecretsInText } from '@core/logging/masking';
import type { EventLog } from '@desktop/src/events';
import {
  errorViewLine,
  errorViewOf,
  formatEvent,
  isForPeople,
  notReadyLine,
  readyLine,
} from '@desktop/src/host/consoleOutput';
import { navigationLine, type SiteFacts } from '@desktop/src/host/navigationWords';

/**
 * The events for people (all of them when verbose) on standard output; "Ready" once, when a page
 * first finished without failing; until then, a failed page is one line with its cause and what to
 * do; the error view each time it comes up; and why a navigation was kept out of the web view.
 */
export function printEventsForPeople(events: EventLog, verbose: boolean, site: SiteFacts): void {
  let ready = false;
  let errorShown: string | null = null;
  const write = (line: string) => void process.stdout.write(`${line}\n`);
  events.subscribe((event) => {
    if (!ready && event.type === 'page' && event.phase === 'failed') write(notReadyLine(event));
    else if (event.type === 'navigation' && event.decision === 'prevent') write(navigationLine(event, site));
    else if (verbose || isForPeople(event)) write(formatEvent(event, verbose));
    if (!ready && event.type === 'page' && event.phase === 'finished' && event.ok) {
      ready = true;
      write(readyLine(event.url, event.t));
    }
    if (event.type === 'view') {
      const error = errorViewOf(event);
      const key = error && `${error.title}\n${error.message}`;
      if (error && key !== errorShown && !verbose) write(errorViewLine(error, event.t));
      errorShown = key;
    }
  });
}

/** An unhandled error as said on standard error: its stack when verbose, secrets masked. */
export function unhandledMessage(reason: unknown, verbose: boolean): string {
  return maskSecretsInText(
    reason instanceof Error ? (verbose ? (reason.stack ?? reason.message) : reason.message) : String(reason),
  );
}
