import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { StampedEvent } from '@desktop/src/events';
import { DeviceWindowDriver } from '@desktop/test/e2e/deviceWindowDriver';
import { PreviewProcess } from '@desktop/test/e2e/harness';
import { ROOT } from '@desktop/bench/startupBench';

/**
 * `npm run screenshots`: the headless preview, with its device window drawn in a page of the
 * headless browser, is driven through the demo's states; each state is one PNG of the window in
 * desktop/screenshots. Every state is reached the way a person reaches it, with the window's own
 * mouse: taps on links, a finger held on a picture, a drag down from the top of the page and one
 * from the status bar, the device controls beside the phone; each picture is taken once the
 * window shows that state, and its clock says the time it was taken.
 */
const OUT = join(ROOT, 'desktop', 'screenshots');
const SITE = 'https://dravo.example';
const PUSH = {
  title: 'Nowa wiadomość',
  message: 'Ewa: Cześć! Widziałeś najnowszy wpis?',
  resource_type: 'private_message',
  resource_id: '1',
};

/** How long the demo site takes over each page in this run. */
const PAGE_DELAY_MS = 1500;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const isRefreshing = (refreshing: boolean) => (e: StampedEvent) =>
  e.type === 'view' && e.model.refreshing === refreshing;

async function findPage(browser: Browser, test: (page: Page) => Promise<boolean>): Promise<Page> {
  for (let i = 0; i < 100; i++) {
    for (const page of browser.contexts().flatMap((c) => c.pages())) {
      if (await test(page).catch(() => false)) return page;
    }
    await pause(50);
  }
  throw new Error('page not found');
}

/** What the window shows now: the screen's layers, and the shade when it is out. */
function visibleParts(window: Page): Promise<string[]> {
  return window.evaluate(`[
    ...[...document.querySelectorAll('.screen > .layer')]
      .filter((l) => getComputedStyle(l).display !== 'none' && getComputedStyle(l).visibility !== 'hidden')
      .map((l) => l.id),
    ...(document.getElementById('shade').classList.contains('open') ? ['shade'] : []),
  ]`) as Promise<string[]>;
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
    // A site that answers as a real one does, not in the demo's few milliseconds: long enough for
    // the loader to be seen, and pictured, before the first page is shown.
    env: { DRAVO_DEMO_PAGE_DELAY_MS: String(PAGE_DELAY_MS) },
  });
  const splash = preview.next((e) => e.type === 'view' && e.screen === 'splash', 'the splash');
  const loader = preview.next((e) => e.type === 'view' && e.screen === 'loader', 'the loader');
  const firstPage = preview.nextPageFinished(`${SITE}/`);
  try {
    const phone = await DeviceWindowDriver.of(preview);
    const window = phone.window;
    const shoot = async (name: string, part: string) => {
      const png = await window.screenshot({ scale: 'css' });
      const parts = await visibleParts(window);
      if (!parts.includes(part))
        throw new Error(`${name}: the window showed ${parts.join(', ')}, not ${part}`);
      // The status bar's clock ticks: it says the minute the picture was taken.
      const now = new Date();
      const clocks = [now, new Date(now.getTime() - 60000)].map(
        (d) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`,
      );
      const shown = await window.textContent('#time');
      if (!clocks.includes(shown ?? ''))
        throw new Error(`${name}: the clock showed ${shown}, not ${clocks[0]}`);
      const file = join(OUT, `${name}.png`);
      writeFileSync(file, png);
      written.push(file);
    };
    const drawn = () => pause(400);
    const app = async () => findPage(await preview.connect(), async (p) => p.url().startsWith(SITE));
    const tapLink = async (page: Page, selector: string) => phone.tap(await phone.pointOn(page, selector));

    await splash;
    await pause(100);
    await shoot('1-splash', 'splash');
    await loader;
    await shoot('2-loader', 'loader');
    await firstPage;
    const page = await app();
    await pause(800);
    await shoot('3-first-page', 'web');

    // A drag down from the top of the page: the circle follows the finger; let go, it refreshes.
    const from = await phone.onScreen({ x: 206, y: 160 });
    const refreshed = preview.nextPageFinished(`${SITE}/`);
    const pulled = preview.events().length;
    await phone.drag(from, { x: from.x, y: from.y + 200 }, 14, async () => {
      await drawn();
      await shoot('9-pull-to-refresh', 'ptr');
    });
    await refreshed;
    // The spinner's end may come before the reloaded page's finish or after it.
    const spinning = await preview.waitFor(isRefreshing(true), 'the refresh to start', { from: pulled });
    await preview.waitFor(isRefreshing(false), 'the refresh to end', {
      from: preview.events().indexOf(spinning),
    });

    // A finger held on a picture of the gallery page asks whether to save it.
    let next = preview.nextPageFinished(`${SITE}/galeria`);
    await tapLink(page, 'a[href="/galeria"]');
    await next;
    await pause(1500);
    const dialog = preview.next((e) => e.type === 'dialog' && e.phase === 'shown', 'the question');
    await phone.hold(await phone.pointOn(page, '#obraz-zwykly'), 800);
    await dialog;
    await drawn();
    await shoot('4-dialog', 'scrim');
    const snackbar = preview.next((e) => e.type === 'snackbar', 'the message bar');
    await phone.tap(await phone.pointOfWindow('#dialog [data-index="1"]')); // Zapisz
    await snackbar;
    await drawn();
    await shoot('5-message-bar', 'snackbar');

    // A push from the device controls arrives while the app is in front: its heads-up banner.
    const shown = preview.next(
      (e: StampedEvent) => e.type === 'notification' && e.phase === 'shown',
      'the notification',
    );
    await pause(3200); // the message bar goes
    await window.fill('#push-data', JSON.stringify(PUSH));
    await phone.tap(await phone.pointOfWindow('#push-send'));
    await shown;
    await drawn();
    await shoot('10-heads-up', 'heads-up');
    // A drag down from the status bar pulls the shade over the screen; a swipe up puts it away.
    const statusBar = await phone.pointOfWindow('#status');
    await phone.drag(statusBar, { x: statusBar.x, y: statusBar.y + 600 });
    await drawn();
    await shoot('6-notification-shade', 'shade');
    await phone.drag({ x: statusBar.x, y: statusBar.y + 700 }, { x: statusBar.x, y: statusBar.y + 100 });
    await drawn();

    // Back to the first page, then a link to another site opens the in-app browser view.
    next = preview.nextPageFinished(`${SITE}/`);
    await phone.tap(await phone.pointOfWindow('#back'));
    await next;
    next = preview.nextPageFinished(`${SITE}/linki`);
    await tapLink(page, 'a[href="/linki"]');
    await next;
    const opened = preview.next((e) => e.type === 'system' && e.action === 'inAppBrowserOpened', 'the view');
    await tapLink(page, 'a[href="https://embed.other.example/"]');
    await opened;
    await pause(1500);
    await shoot('7-in-app-browser', 'browser');
    await phone.tap(await phone.pointOfWindow('#back'));
    await pause(300);

    // Without a network the next page fails: the error view covers it.
    await phone.tap(await phone.pointOfWindow('#online'));
    const failed = preview.next(
      (e) => e.type === 'view' && Boolean((e.model as { error?: unknown }).error),
      'the error view',
    );
    await tapLink(page, 'nav a[href="/"]');
    await failed;
    await drawn();
    await shoot('8-error-view', 'error');
  } finally {
    await preview.stop();
    preview.cleanUp();
  }
  return written;
}
