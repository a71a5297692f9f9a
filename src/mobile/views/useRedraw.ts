import { useState, useSyncExternalStore } from 'react';

/**
 * A redraw request from core as an external store: every call moves a version on, and the view
 * that reads it draws again. Core's screen logic holds its own state; React only needs to know
 * that it changed.
 */
class RedrawSignal {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly redraw = (): void => {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}

/** A function that draws the calling view again; stable for the view's lifetime. */
export function useRedraw(): () => void {
  const [signal] = useState(() => new RedrawSignal());
  useSyncExternalStore(signal.subscribe, signal.snapshot);
  return signal.redraw;
}
