// The few host globals that core relies on. Core compiles without DOM and Node types, so that it
// cannot reach a platform by accident; every JavaScript host Dravo runs on provides these.
declare function setTimeout(callback: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare function queueMicrotask(callback: () => void): void;
