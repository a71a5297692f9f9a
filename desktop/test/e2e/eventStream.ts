import type { StampedEvent } from '@desktop/src/events';

/** An event and when it arrived (performance.now() of this process). */
export interface ArrivedEvent {
  event: StampedEvent;
  at: number;
}

/** The preview's events read from its standard output as they come, each with its arrival time. */
export class EventStream {
  readonly events: ArrivedEvent[] = [];
  private partialLine = '';
  private waiters: { match: (e: StampedEvent) => boolean; done: (arrived: ArrivedEvent) => void }[] = [];

  /** Takes the event lines that `text` completes; a line's rest waits for the next chunk. */
  take(text: string, at: number): void {
    const lines = (this.partialLine + text).split('\n');
    this.partialLine = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.startsWith('{')) continue;
      const arrived = { event: JSON.parse(line) as StampedEvent, at };
      this.events.push(arrived);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.match(arrived.event)) return true;
        waiter.done(arrived);
        return false;
      });
    }
  }

  /** The first matching event from now on; `stderr` is shown when the wait runs out. */
  next(
    match: (e: StampedEvent) => boolean,
    what: string,
    timeoutMs: number,
    stderr: () => string,
  ): Promise<ArrivedEvent> {
    return new Promise((resolveEvent, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`timed out waiting for ${what}\nstderr:\n${stderr()}`)),
        timeoutMs,
      );
      this.waiters.push({
        match,
        done: (arrived) => {
          clearTimeout(timer);
          resolveEvent(arrived);
        },
      });
    });
  }
}
