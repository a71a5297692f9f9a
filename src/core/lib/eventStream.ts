/** A tiny typed broadcast stream. Subscriptions are cancelled through the returned handle. */
export interface Subscription {
  cancel(): void;
}

export type Delivery = 'sync' | 'later';

export class EventStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /**
   * `later` queues each value and runs the listeners in a later turn of the event loop, in
   * publication order; nothing is buffered for listeners that subscribe afterwards.
   */
  constructor(private readonly delivery: Delivery = 'sync') {}

  listen(listener: (value: T) => void): Subscription {
    // A wrapper per subscription, so the same function can subscribe twice and cancel once.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  emit(value: T): void {
    const current = [...this.listeners];
    if (this.delivery === 'sync') {
      for (const listener of current) deliver(listener, value);
      return;
    }
    setTimeout(() => {
      for (const listener of current) {
        if (this.listeners.has(listener)) deliver(listener, value);
      }
    }, 0);
  }
}

/** Where a listener's failure goes; start-up points it at the console and crash reporting. */
let listenerErrorReporter: (error: unknown) => void = () => undefined;

/** Sets the process-wide reporter of listener failures (null: report nowhere). */
export function setListenerErrorReporter(reporter: ((error: unknown) => void) | null): void {
  listenerErrorReporter = reporter ?? (() => undefined);
}

/**
 * One listener's failure must not keep the value from the others, nor end its subscription; it
 * is reported, never thrown again: an error thrown in a timer is fatal on a phone.
 */
function deliver<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    try {
      listenerErrorReporter(error);
    } catch {
      // A failing reporter has nowhere left to report to.
    }
  }
}
