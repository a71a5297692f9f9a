import { waitUntil } from '@core/testing/waiting';
import type { NativeWebViewDouble } from '@test/android/bed/nativeWebViewDouble';

export const SITE = 'https://dravo.example';

/**
 * Navigations from the page, half to site pages and half to foreign pages (which the app's policy
 * refuses and a bare element lets load); each is waited for until the native side has asked about
 * it and, where it loads, until it shows. Answers the index of the first decision of the run.
 */
export async function navigate(
  view: NativeWebViewDouble,
  count: number,
  foreignLoads: boolean,
): Promise<number> {
  const from = view.decisions.length;
  for (let i = 0; i < count; i += 1) {
    const url = i % 2 === 0 ? `${SITE}/strona/1?n=${i}` : `https://example.org/artykul/${i}`;
    const asked = view.decisions.length;
    await view.page.evaluate(`location.assign(${JSON.stringify(url)})`).catch(() => undefined);
    await waitUntil(
      () => view.decisions.length > asked,
      `navigation ${i} to ${url} asked about (last answers ${JSON.stringify(view.decisions.slice(-3))})`,
      { timeoutMs: 5000 },
    );
    if (i % 2 === 0 || foreignLoads) {
      await waitUntil(() => view.page.url() === url, `navigation ${i} to ${url} shown`, { timeoutMs: 5000 });
    }
  }
  return from;
}

/** The run's decisions from `from` on: how many, and how many the lock gave up waiting for. */
export function decisionsSince(view: NativeWebViewDouble, from: number) {
  const decisions = view.decisions.slice(from);
  return {
    count: decisions.length,
    late: decisions.filter((d) => d.state === 'UNDECIDED').length,
    milliseconds: decisions.map((d) => d.milliseconds).sort((a, b) => a - b),
  };
}
