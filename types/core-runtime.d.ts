// The few host globals that core relies on. Core compiles without DOM and Node types, so that it
// cannot reach a platform by accident; every JavaScript host Dravo runs on provides these.
declare function setTimeout(callback: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare function queueMicrotask(callback: () => void): void;
// Aborting a request: the site API client's time-out ends a fetch that takes too long.
declare class AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}
interface AbortSignal {
  readonly aborted: boolean;
}
