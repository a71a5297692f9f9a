import { closeSync, openSync, writeSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { MAX_LOGGED_CHARS, maskSecretsDeep, maskSecretsInText } from '@core/logging/masking';
import type { LoadFailureCause } from '@desktop/src/adapters/chromiumWebView/documentFetch';
import type { PageLoadEvent } from '@desktop/src/adapters/chromiumWebView/chromiumWebViewOptions';

/**
 * Everything the preview reports, one JSON object a line. `t` is milliseconds since the process
 * started. The panel and the log both read this one stream.
 */
export type PreviewEvent =
  | { type: 'state'; holder: string; from: string; to: string }
  | { type: 'page'; phase: 'started'; url: string }
  /** `ok`: finished without a failure; a failed load finishes too, on the engine's error page. */
  | { type: 'page'; phase: 'finished'; url: string; ok: boolean }
  /** A top document failed: `error` is the engine's code, `detail` the reason in words, `status` an HTTP answer's. */
  | {
      type: 'page';
      phase: 'failed';
      url: string;
      cause: LoadFailureCause;
      error: string;
      detail?: string;
      status?: number;
    }
  /** `rule`: the name of the navigation rule that decided. */
  | { type: 'navigation'; url: string; decision: string; rule: string }
  | { type: 'log'; line: string; source?: 'logger' | 'developer' }
  /** The page's own console message; `url`, `line`, `column` (from 1): the script that wrote it, or a failed resource. */
  | { type: 'console'; level: string; text: string; url?: string; line?: number; column?: number }
  /** An error the page's scripts left uncaught, with where it was thrown and its stack. */
  | {
      type: 'pageerror';
      message: string;
      unhandledRejection: boolean;
      stack?: string;
      url?: string;
      line?: number;
      column?: number;
    }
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

/** The members an event of one type can have (every one of the type's variants), besides `type`. */
type MembersOf<T extends PreviewEvent['type']> =
  Extract<PreviewEvent, { type: T }> extends infer E
    ? E extends unknown
      ? Exclude<keyof E, 'type'>
      : never
    : never;

/**
 * Every event type and its members, for the device script's event patterns: a pattern naming a
 * member that no event has would never match, and its "did not happen" check would always pass.
 */
export const EVENT_MEMBERS = {
  state: ['holder', 'from', 'to'],
  page: ['phase', 'url', 'ok', 'cause', 'error', 'detail', 'status'],
  navigation: ['url', 'decision', 'rule'],
  log: ['line', 'source'],
  console: ['level', 'text', 'url', 'line', 'column'],
  pageerror: ['message', 'unhandledRejection', 'stack', 'url', 'line', 'column'],
  exit: ['code', 'reason'],
  route: ['path'],
  view: ['screen', 'model'],
  dialog: ['phase', 'title', 'text', 'buttons', 'answer'],
  snackbar: ['text', 'durationMs'],
  notification: ['phase', 'id', 'title', 'body', 'payload'],
  launch: ['mode', 'url'],
  system: ['action', 'detail'],
  error: ['message'],
} as const satisfies { [T in PreviewEvent['type']]: readonly MembersOf<T>[] };

export type EventType = keyof typeof EVENT_MEMBERS;

/**
 * Whether an event has every member of `pattern` with the same value: objects compare member by
 * member (what the pattern leaves out may be anything), everything else exactly.
 */
export function matchesPattern(value: unknown, pattern: unknown): boolean {
  if (pattern === null || typeof pattern !== 'object') return Object.is(value, pattern);
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(pattern)) {
    return (
      Array.isArray(value) &&
      value.length === pattern.length &&
      pattern.every((item, index) => matchesPattern(value[index], item))
    );
  }
  return Object.entries(pattern).every(([key, expected]) =>
    matchesPattern((value as Record<string, unknown>)[key], expected),
  );
}

/** The web view's page event as logged: a failure's engine code is its `error`. */
export function pageEvent(event: PageLoadEvent): PreviewEvent {
  if (event.phase !== 'failed') return { type: 'page', ...event };
  const { description, ...rest } = event;
  return { type: 'page', ...rest, error: description };
}

export class EventLog {
  private readonly listeners = new Set<(event: StampedEvent) => void>();
  private fd: number | null = null;
  private closed = false;

  /**
   * `target`: a file path, "-" for standard output, an open file's descriptor, or null for no
   * file. `reportFault` hears, once, that the log can no longer be written (standard error by default).
   */
  constructor(
    target: string | number | null,
    private readonly reportFault: (message: string) => void = (message) =>
      void process.stderr.write(`${message}\n`),
  ) {
    if (target === '-') this.fd = 1;
    else if (typeof target === 'number') this.fd = target;
    else if (target) this.fd = openSync(target, 'a');
  }

  /**
   * Every text of the event is masked first: no event carries a credential, whatever the page,
   * the site or an error put into it. Then each text is cut to a bounded length, so a page's
   * endless console message makes one bounded line.
   */
  emit(event: PreviewEvent): StampedEvent {
    const masked = maskSecretsDeep(event, MAX_LOGGED_CHARS);
    const stamped = { ...masked, t: Math.round(performance.now()) } as StampedEvent;
    if (this.closed) return stamped;
    if (this.fd !== null) this.write(`${JSON.stringify(stamped)}\n`);
    for (const listener of [...this.listeners]) {
      try {
        listener(stamped);
      } catch (error) {
        // One listener's fault is not the app's: the others and the app go on.
        this.reportFault(`Event listener failed: ${maskSecretsInText(String(error))}`);
      }
    }
    return stamped;
  }

  /**
   * Written synchronously, so the log stays complete however the process ends. A log that cannot
   * be written (a closed pipe, a full disk) is reported once and given up; the app goes on.
   */
  private write(line: string): void {
    try {
      writeSync(this.fd!, line);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? String(error);
      if (this.fd !== null && this.fd > 2) closeQuietly(this.fd);
      this.fd = null;
      this.reportFault(`The event log cannot be written (${code}); events are no longer logged`);
    }
  }

  subscribe(listener: (event: StampedEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends the log: later events reach neither the file nor the listeners. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    if (this.fd !== null && this.fd > 2) closeQuietly(this.fd);
    this.fd = null;
  }
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // Nothing more can be lost.
  }
}
