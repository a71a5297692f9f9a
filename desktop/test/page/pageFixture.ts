import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PhoneEmulation } from '@desktop/src/phoneDevice';
import { launchTestBrowser } from '@desktop/test/support/browser';

export const SITE = 'https://dravo.example';

/** A 1×1 transparent PNG. */
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export interface FixtureOptions {
  /** Scripts that run in every document before its own scripts. */
  initScripts?: string[];
  viewport?: { width: number; height: number };
  /** The phone's density, touch, mobile viewport and colour scheme; a desktop page without it. */
  phone?: PhoneEmulation;
}

/**
 * Opens `html` as the page https://dravo.example/ in a fresh context. Every other path of the
 * fake origin answers with the pixel PNG, so pictures load without a network.
 */
export async function openFixture(
  browser: Browser,
  html: string,
  options: FixtureOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 800, height: 600 },
    ...options.phone,
  });
  await context.route(`${SITE}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
    return route.fulfill({ contentType: 'image/png', body: PIXEL_PNG });
  });
  for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
  const page = await context.newPage();
  await page.goto(`${SITE}/`);
  return { context, page };
}

/**
 * One browser for the test file and a fresh context per test, closed after it: call at the top
 * level of a test file, then `open` fixture pages inside the tests.
 */
export function fixtureBrowserPerFile(): { open(html: string, options?: FixtureOptions): Promise<Page> } {
  let browser: Browser;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  return {
    async open(html, options) {
      const opened = await openFixture(browser, html, options);
      context = opened.context;
      return opened.page;
    },
  };
}

/** Emulates react-native-webview's one native channel: every posted text lands in window.__posts. */
export const NATIVE_CHANNEL_RECORDER = `
  window.__posts = [];
  window.ReactNativeWebView = { postMessage: function (text) { window.__posts.push(text); } };
`;

export async function nativePosts(page: Page): Promise<unknown[]> {
  const texts = await page.evaluate(() => (window as unknown as { __posts: string[] }).__posts);
  return texts.map((text) => JSON.parse(text));
}
