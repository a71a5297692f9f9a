import { closeSync, openSync, writeSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

/**
 * Everything the preview reports, one JSON object a line. `t` is milliseconds since the process
 * started. The panel and the log both read this one stream.
 */
export type PreviewEvent =
  | { type: 'state'; holder: string; from: string; to: string }
  | { type: 'page'; phase: 'started' | 'finished'; url: string }
  | { type: 'navigation'; url: string; decision: string }
  | { type: 'log'; line: string; source?: 'logger' | 'developer' }
  /** The page's own console message. */
  | { type: 'console'; level: string; text: string }
  | { type: 'exit'; code: number; reason: string }
  | { type: 'route'; path: string }
  | { type: 'view'; screen: string; model: Record<string, unknown> }
  | {
      type: 'dialog';
      phase: 'shown' | 'answered';
      title: string;
      text?: string;
      buttons?: string[];
      answer?: unknown;
    }
  | { type: 'snackbar'; text: string; durationMs: number }
  | {
      type: 'notification';
      phase: 'shown' | 'tapped';
      id?: number;
      title?: string;
      body?: string;
      payload?: string | null;
    }
  | { type: 'launch'; mode: string; url: string }
  | { type: 'system'; action: string; detail?: unknown }
  | { type: 'error'; message: string };

export type StampedEvent = PreviewEvent & { t: number };

export class EventLog {
  private readonly listeners = new Set<(event: StampedEvent) => void>();
  private fd: number | null = null;
  private closed = false;

  /** `target`: a file path, "-" for standard output, an open file's descriptor, or null for no file. */
  constructor(target: string | number | null) {
    if (target === '-') this.fd = 1;
    else if (typeof target === 'number') this.fd = target;
    else if (target) this.fd = openSync(target, 'a');
  }

  emit(event: PreviewEvent): StampedEvent {
    const stamped = { ...event, t: Math.round(performance.now()) } as StampedEvent;
    if (this.closed) return stamped;
    if (this.fd !== null) {
      // Written synchronously, so the log stays complete however the process ends.
      writeSync(this.fd, `${JSON.stringify(stamped)}\n`);
    }
    for (const listener of [...this.listeners]) listener(stamped);
    return stamped;
  }

  subscribe(listener: (event: StampedEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends the log: later events reach neither the file nor the listeners. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    if (this.fd !== null && this.fd > 2) closeSync(this.fd);
    this.fd = null;
  }
}
