import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { StampedEvent } from '@desktop/src/events';
import { PreviewProcess } from '@desktop/test/e2e/harness';
import { ROOT } from '@desktop/bench/startupBench';

/**
 * `npm run screenshots`: the headless preview, with its device window drawn in a page of the
 * headless browser, is driven through the demo's states; each state is one PNG of the window in
 * desktop/screenshots. The states are reached the way a person reaches them (a long press, a push,
 * the network going off); each picture is taken once the window shows that state.
 */
const OUT = join(ROOT, 'desktop', 'screenshots');
const SITE = 'https://dravo.example';
const PUSH = {
  title: 'Nowa wiadomość',
  message: 'Ewa: Cześć! Widziałeś najnowszy wpis?',
  resource_type: 'private_message',
  resource_id: '1',
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function findPage(browser: Browser, test: (page: Page) => Promise<boolean>): Promise<Page> {
  for (let i = 0; i < 100; i++) {
    for (const page of browser.contexts().flatMap((c) => c.pages())) {
      if (await test(page).catch(() => false)) return page;
    }
    await pause(50);
  }
  throw new Error('page not found');
}

async function connect(preview: PreviewProcess): Promise<Browser> {
  for (let i = 0; ; i++) {
    try {
      return await preview.connect();
    } catch (error) {
      if (i > 100) throw error;
      await pause(50);
    }
  }
}

/** Which layers of the phone's screen the window shows now. */
function visibleLayers(window: Page): Promise<string[]> {
  return window.evaluate(
    `[...document.querySelectorAll('.screen > .layer')].filter((l) => getComputedStyle(l).display !== 'none' && getComputedStyle(l).visibility !== 'hidden').map((l) => l.id)`,
  ) as Promise<string[]>;
}

export async function takeScreenshots(): Promise<string[]> {
  mkdirSync(OUT, { recursive: true });
  const written: string[] = [];
  const preview = await PreviewProcess.start({
    headless: true,
    streamEvents: true,
    // The harness writes the device script to a file of its own.
    device: JSON.parse(readFileSync(join(OUT, 'device.json'), 'utf8')) as Record<string, unknown>,
    extraArgs: ['--offscreen-window'],
  });
  const splash = preview.next((e) => e.type === 'view' && e.screen === 'splash', 'the splash');
  const loader = preview.next((e) => e.type === 'view' && e.screen === 'loader', 'the loader');
  const firstPage = preview.nextPageFinished(`${SITE}/`);
  let browser: Browser | null = null;
  try {
    browser = await connect(preview);
    const window = await findPage(
      browser,
      async (p) => (await p.evaluate('typeof window.__dravoRender')) === 'function',
    );
    const shoot = async (name: string, layer: string) => {
      const png = await window.screenshot();
      const layers = await visibleLayers(window);
      if (!layers.includes(layer))
        throw new Error(`${name}: the window showed ${layers.join(', ')}, not ${layer}`);
      const file = join(OUT, `${name}.png`);
      writeFileSync(file, png);
      written.push(file);
    };
    const drawn = () => pause(400);

    await splash;
    await pause(100);
    await shoot('1-splash', 'splash');
    await loader;
    await shoot('2-loader', 'loader');
    await firstPage;
    const app = await findPage(browser, async (p) => p.url().startsWith(SITE));
    await pause(800);
    await shoot('3-first-page', 'web');

    // A long press on a picture of the gallery page asks whether to save it.
    let next = preview.nextPageFinished(`${SITE}/galeria`);
    await app.evaluate(`setTimeout(() => location.assign('/galeria'), 0)`);
    await next;
    await pause(1500);
    const dialog = preview.next((e) => e.type === 'dialog' && e.phase === 'shown', 'the question');
    await app.evaluate(
      `document.getElementById('obraz-zwykly').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))`,
    );
    await dialog;
    await drawn();
    await shoot('4-dialog', 'scrim');
    const snackbar = preview.next((e) => e.type === 'snackbar', 'the message bar');
    preview.send({ do: 'answer', answer: 1 });
    await snackbar;
    await drawn();
    await shoot('5-message-bar', 'snackbar');

    const shown = preview.next(
      (e: StampedEvent) => e.type === 'notification' && e.phase === 'shown',
      'the notification',
    );
    preview.send({ do: 'push', data: PUSH });
    await shown;
    await pause(3200); // the message bar goes
    await window.evaluate('window.__dravoShade(true)');
    await drawn();
    await shoot('6-notification-shade', 'shade');
    await window.evaluate('window.__dravoShade(false)');

    // A link to another site opens the in-app browser view over the app.
    next = preview.nextPageFinished(`${SITE}/linki`);
    await app.evaluate(`setTimeout(() => location.assign('/linki'), 0)`);
    await next;
    const opened = preview.next((e) => e.type === 'system' && e.action === 'inAppBrowserOpened', 'the view');
    await app.click('a[href="https://embed.other.example/"]');
    await opened;
    await pause(1500);
    await shoot('7-in-app-browser', 'browser');
    preview.send({ do: 'back' });
    await pause(300);

    // Without a network the next page fails: the error view covers it.
    preview.send({ do: 'network', online: false });
    const failed = preview.next(
      (e) => e.type === 'view' && Boolean((e.model as { error?: unknown }).error),
      'the error view',
    );
    await app.evaluate(`setTimeout(() => location.assign('/'), 0)`);
    await failed;
    await drawn();
    await shoot('8-error-view', 'error');
  } finally {
    await browser?.close().catch(() => undefined);
    await preview.stop();
    preview.cleanUp();
  }
  return written;
}
