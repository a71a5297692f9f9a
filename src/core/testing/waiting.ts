/**
 * Waiting in tests, written once for every test project. Both need the real timers: under Jest's
 * fake timers they wait for ever.
 */

/** One turn of the event loop: every promise continuation queued before it has run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface WaitOptions {
  /** How long the condition may take before the wait fails (default 10 s). */
  timeoutMs?: number;
}

/** How often the check runs: a page in Chromium is not asked a thousand times a second. */
const POLL_MS = 10;

/**
 * Waits until `check` answers something other than false, null or undefined, and gives that answer.
 * A check that throws counts as not yet (one that reads a page may meet a document being replaced);
 * when the time runs out the wait fails naming `what` and the last such error.
 */
export async function waitUntil<T>(
  check: () => T | Promise<T>,
  what: string,
  { timeoutMs = 10_000 }: WaitOptions = {},
): Promise<Exclude<T, false | null | undefined>> {
  const start = Date.now();
  let lastError: unknown = null;
  for (;;) {
    try {
      const answer = await check();
      if (answer !== false && answer !== null && answer !== undefined) {
        return answer as Exclude<T, false | null | undefined>;
      }
    } catch (error) {
      lastError = error;
    }
    if (Date.now() - start > timeoutMs) {
      const cause = lastError === null ? '' : ` (last check failed: ${String(lastError)})`;
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
