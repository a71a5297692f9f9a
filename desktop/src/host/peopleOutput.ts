import { maskSecretsInText } from '@core/logging/masking';
import type { EventLog } from '@desktop/src/events';
import { formatEvent, isForPeople, readyLine } from '@desktop/src/host/consoleOutput';

/** The events for people (all of them when verbose) on standard output, and the ready line once. */
export function printEventsForPeople(events: EventLog, verbose: boolean): void {
  let ready = false;
  events.subscribe((event) => {
    if (verbose || isForPeople(event)) process.stdout.write(`${formatEvent(event)}\n`);
    if (!ready && event.type === 'page' && event.phase === 'finished') {
      ready = true;
      process.stdout.write(`${readyLine(event.url, event.t)}\n`);
    }
  });
}

/** An unhandled error as said on standard error: its stack when verbose, secrets masked. */
export function unhandledMessage(reason: unknown, verbose: boolean): string {
  return maskSecretsInText(
    reason instanceof Error ? (verbose ? (reason.stack ?? reason.message) : reason.message) : String(reason),
  );
}
