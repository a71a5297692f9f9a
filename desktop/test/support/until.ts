/**
 * Waits until `check` holds, looking every 25 ms; fails after `ms` with what it waited for. A check
 * that throws counts as not yet (one that reads a page may meet a document being replaced); the last
 * such error is named when the wait runs out.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 10_000,
): Promise<void> {
  const end = Date.now() + ms;
  let lastError: unknown = null;
  for (;;) {
    try {
      if (await check()) return;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > end) {
      const cause = lastError === null ? '' : ` (last check failed: ${String(lastError)})`;
      throw new Error(`timed out waiting for ${what}${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
