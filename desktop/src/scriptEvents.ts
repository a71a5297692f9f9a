import type { ScheduledAction } from '@desktop/src/deviceScriptSchema';
import { matchesPattern, type EventLog, type StampedEvent } from '@desktop/src/events';

/** The event patterns a script's checks look for: each is followed from the start of the preview. */
export function eventPatternsOf(actions: readonly ScheduledAction[]): object[] {
  return actions.flatMap((action) =>
    (action.do === 'expect' || action.do === 'waitFor') && action.event ? [action.event] : [],
  );
}

type PageEvent = Extract<StampedEvent, { type: 'page' }>;

/** The web view's current top document, as the page events tell it. */
export interface ShownPage {
  url: string;
  finished: boolean;
  /** The failure of this document, if it failed. */
  failure: Extract<PageEvent, { phase: 'failed' }> | null;
}

interface Tracker {
  /** The index of the last matching event, -1 for none yet. */
  last: number;
  event: StampedEvent | null;
}

/**
 * What a device script's checks read of the event stream, kept from the start of the preview in
 * bounded memory: for each event pattern of the script, its last match (not every event), the page
 * on screen and whether the first page has settled. Patterns that arrive later (a control line)
 * are tracked from their arrival.
 */
export class ScriptEvents {
  private count = 0;
  private readonly trackers = new Map<object, Tracker>();
  private shown: ShownPage | null = null;
  private firstPageDone = false;
  private readonly listeners = new Set<(event: StampedEvent) => void>();

  constructor(events: EventLog, patterns: readonly object[]) {
    for (const pattern of patterns) this.track(pattern);
    events.subscribe((event) => this.take(event));
  }

  /** How many events there have been: an event's index is the count before it. */
  get index(): number {
    return this.count;
  }

  /**
   * Follows `pattern` from now on (a pattern already followed keeps what it saw); true when it
   * was not followed before, and `untrack` is then due once it is no longer needed.
   */
  track(pattern: object): boolean {
    if (this.trackers.has(pattern)) return false;
    this.trackers.set(pattern, { last: -1, event: null });
    return true;
  }

  untrack(pattern: object): void {
    this.trackers.delete(pattern);
  }

  /** The last event that matched `pattern`, with its index; null when none did. */
  lastMatch(pattern: object): { index: number; event: StampedEvent } | null {
    const tracker = this.trackers.get(pattern);
    return tracker?.event ? { index: tracker.last, event: tracker.event } : null;
  }

  get page(): ShownPage | null {
    return this.shown;
  }

  /** Whether the first page the web view loaded has finished or failed. */
  get firstPageSettled(): boolean {
    return this.firstPageDone;
  }

  /** Hears every event after the stream's own bookkeeping; returns the way to stop. */
  onEvent(listener: (event: StampedEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private take(event: StampedEvent): void {
    const index = this.count++;
    for (const [pattern, tracker] of this.trackers) {
      if (matchesPattern(event, pattern)) {
        tracker.last = index;
        tracker.event = event;
      }
    }
    if (event.type === 'page') this.takePage(event);
    for (const listener of [...this.listeners]) listener(event);
  }

  private takePage(event: PageEvent): void {
    if (event.phase === 'started') this.shown = { url: event.url, finished: false, failure: null };
    else if (event.phase === 'finished') {
      this.shown = {
        url: event.url,
        finished: true,
        failure: event.ok ? null : (this.shown?.failure ?? null),
      };
      this.firstPageDone = true;
    } else {
      // A load that fails before it commits anything (a redirect loop) leaves the page it was on.
      if (this.shown?.url === event.url) this.shown = { ...this.shown, failure: event };
      this.firstPageDone = true;
    }
  }
}
