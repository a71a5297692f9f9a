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
// Reading an answer's bytes as text: the site API client reads a streamed body piece by piece.
declare class TextDecoder {
  decode(input?: Uint8Array): string;
}
