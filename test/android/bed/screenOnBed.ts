import type { FixturePage } from '@test/android/bed/androidBedDevice';
import { waitUntil } from '@core/testing/waiting';
import {
  startAndroidScreen,
  type AndroidScreen,
  type AndroidScreenOptions,
} from '@test/android/bed/androidScreen';

/** The app's web view screen on the bed for the tests of a file: started, closed after each test. */
export const SITE = 'https://dravo.example';
export const FOREIGN = 'https://embed.other.example';
let app: AndroidScreen | null = null;

// Each test file that imports this gets its own module, app and hook.
afterEach(async () => {
  await app?.close();
  app = null;
});

export function page(body: string, head = ''): FixturePage {
  return {
    html: `<!doctype html><html><head><title>fixture</title>${head}</head><body>${body}</body></html>`,
  };
}

/** Starts the screen without waiting for a page (for a start that fails). */
export async function startBare(options: AndroidScreenOptions = {}): Promise<AndroidScreen> {
  const started = await startAndroidScreen(options);
  app = started;
  return started;
}

export async function start(options: AndroidScreenOptions = {}, firstPath = '/'): Promise<AndroidScreen> {
  const started = await startBare(options);
  await untilPage(`${SITE}${firstPath === '/' ? '/' : firstPath}`);
  return started;
}

export function bed(): AndroidScreen {
  if (!app) throw new Error('The app is not running');
  return app;
}

/** Waits until the web view shows `url` and the page has finished loading. */
export async function untilPage(url: string) {
  await waitUntil(async () => {
    const view = bed().device.view;
    return view.page.url() === url && (await view.page.evaluate('document.readyState')) === 'complete';
  }, `${url} shown and loaded`).catch((error: Error) => {
    const view = bed().device.view;
    throw new Error(
      `${url} did not show (showing ${view.page.url()}; asked ${JSON.stringify(view.decisions)}): ${error.message.slice(0, 40)}`,
    );
  });
}

export async function evaluate<T>(expression: string): Promise<T> {
  return (await bed().device.view.page.evaluate(expression)) as T;
}

/** Opens a site page the way a user does: a link the page follows (through the policy). */
export async function openFromPage(url: string) {
  await bed()
    .device.view.page.evaluate(`location.assign(${JSON.stringify(url)})`)
    .catch(() => undefined);
  await untilPage(url);
}

/** The addresses the app was told its current page changed to, in order. */
export function urlChanges(): string[] {
  return bed()
    .pageEvents.filter((event) => event.startsWith('url '))
    .map((event) => event.slice('url '.length));
}

export function launched(mode?: string): string[] {
  return bed()
    .platform.launched.filter((entry) => mode === undefined || entry.mode === mode)
    .map((entry) => entry.url);
}
