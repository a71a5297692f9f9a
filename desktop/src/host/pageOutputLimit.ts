import { performance } from 'node:perf_hooks';
import { TokenBucket } from '@core/lib/tokenBucket';

/** The page's console messages told a second once a burst is used up; its page errors the same, apart. */
export const PAGE_OUTPUT_PER_SECOND = 100;
/** Told at once before the rate applies: what a page's start logs, even a chatty one. */
export const PAGE_OUTPUT_BURST = 500;
/** While a flood lasts, how often one line says how much was not told. */
export const DROPPED_SUMMARY_MS = 1000;

export type PageOutputKind = 'console' | 'pageerror';

/** How many of each kind were not told since the last summary. */
export type DroppedPageOutput = Record<PageOutputKind, number>;

/**
 * What a page's console and uncaught errors may cost the preview: each kind within its own rate.
 * Past it, a message is counted instead of told, and once a second while that goes on one
 * summary says how many of each were dropped. So a page that logs or throws in a tight loop
 * makes a bounded stream of events and lines, and a flood of console messages never hides the
 * page errors among them (those have a budget of their own).
 */
export class PageOutputLimit {
  private readonly buckets: Record<PageOutputKind, TokenBucket>;
  private dropped: DroppedPageOutput = { console: 0, pageerror: 0 };
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly summarise: (dropped: DroppedPageOutput) => void,
    now: () => number = () => performance.now(),
  ) {
    this.buckets = {
      console: new TokenBucket(PAGE_OUTPUT_PER_SECOND, PAGE_OUTPUT_BURST, now),
      pageerror: new TokenBucket(PAGE_OUTPUT_PER_SECOND, PAGE_OUTPUT_BURST, now),
    };
  }

  /** Whether a message of `kind` arriving now is told; one that is not is counted for the next summary. */
  take(kind: PageOutputKind): boolean {
    if (this.buckets[kind].take()) return true;
    this.dropped[kind]++;
    if (!this.timer) {
      this.timer = setTimeout(() => this.summariseDropped(), DROPPED_SUMMARY_MS);
      // The summary never holds the process: what is left at the exit is not the app's.
      this.timer.unref();
    }
    return false;
  }

  private summariseDropped(): void {
    this.timer = null;
    const dropped = this.dropped;
    this.dropped = { console: 0, pageerror: 0 };
    this.summarise(dropped);
  }
}
