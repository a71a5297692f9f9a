// Results of injected scripts: `injectJavaScript` drops what a script returns, so each script
// posts its result back under an id of its call, and the call waits for that id.

/** A call waiting for its script's result; the timer fails it when the result is late. */
export interface PendingResult {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** An id for one call, unique across calls so that each result settles its own call. */
export function newResultId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

/** Settles the call waiting under `id`; a result nobody waits for is ignored. */
export function settleResult(
  pending: Map<string, PendingResult>,
  id: string,
  outcome: { value: unknown } | { error: string },
): void {
  const call = pending.get(id);
  if (!call) return;
  pending.delete(id);
  clearTimeout(call.timer);
  if ('error' in outcome) call.reject(new Error(outcome.error));
  else call.resolve(outcome.value);
}
