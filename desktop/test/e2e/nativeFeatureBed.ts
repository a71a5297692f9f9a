import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { StampedEvent } from '@desktop/src/events';
import { previewStarter, type PreviewProcess } from '@desktop/test/e2e/harness';

export const ORIGIN = 'https://dravo.example';
export const SITE = `${ORIGIN}/`;
export const CONFIG_KEY = 'Krj9tUPBkHcERFG7';
export const LOGIN_ERROR = 'Wystąpił błąd podczas logowania.';
export const SAVE_QUESTION = 'Zapis zdjęcia';

export type EventMatch = (e: StampedEvent) => boolean;
export type EventOf<T extends StampedEvent['type']> = Extract<StampedEvent, { type: T }>;
export const isSnackbar: EventMatch = (e) => e.type === 'snackbar';
export const isDialogShown =
  (title?: string): EventMatch =>
  (e) =>
    e.type === 'dialog' && e.phase === 'shown' && (title === undefined || e.title === title);
export const isPage =
  (phase: 'started' | 'finished', url?: string) =>
  (e: StampedEvent): e is EventOf<'page'> =>
    e.type === 'page' && e.phase === phase && (url === undefined || e.url === url);
export const isSystem =
  (action: string) =>
  (e: StampedEvent): e is EventOf<'system'> =>
    e.type === 'system' && e.action === action;
export const isContentView = (e: StampedEvent): e is EventOf<'view'> =>
  e.type === 'view' && e.screen === 'content';

/**
 * The native-feature tests' preview: started with the device's answers and on the site's first
 * page, a scratch folder for files, and the helpers that read its events. Call it at the top of a
 * describe block: its hooks stop the previews and remove the folder.
 */
export function nativeFeatureBed() {
  const startPreview = previewStarter();
  const scratch = mkdtempSync(join(tmpdir(), 'dravo-native-'));

  /**
   * `withWindow`: headless with the device window drawn in a page (`--offscreen-window`), for
   * tests that press, hold and drag on it as a person does.
   */
  async function start(answers: Record<string, unknown> = {}, withWindow = false): Promise<PreviewProcess> {
    const preview = await startPreview({
      device: { answers },
      ...(withWindow ? { headless: true, extraArgs: ['--offscreen-window'] } : {}),
    });
    await preview.waitForPageFinished(SITE);
    return preview;
  }

  /** Loads a path of the site in the app's page and waits for it to finish. */
  async function open(preview: PreviewProcess, path: string): Promise<Page> {
    const page = await preview.page();
    const from = preview.events().length;
    // The browser's own navigation: a script's location.assign right after the first page was
    // seen to go nowhere on a loaded machine.
    await page.goto(`${ORIGIN}${path}`, { waitUntil: 'commit' });
    await preview.waitForPageFinished(`${ORIGIN}${path}`, from);
    return page;
  }

  /** Events after `from` that match. */
  function since(preview: PreviewProcess, from: number, match: EventMatch): StampedEvent[] {
    return preview.events().slice(from).filter(match);
  }

  /** The index in the whole log of the first event at or after `from` that matches. */
  async function indexOf(
    preview: PreviewProcess,
    match: EventMatch,
    what: string,
    from = 0,
  ): Promise<number> {
    await preview.waitFor(match, what, { from });
    return preview.events().findIndex((e, i) => i >= from && match(e));
  }

  /**
   * Messages from one page reach the app in order: once a night-mode message posted after `script`
   * has been drawn, whatever `script` sent has been handled.
   */
  async function runAndSettle(preview: PreviewProcess, page: Page, script: string): Promise<void> {
    const from = preview.events().length;
    const drawn = preview.events().filter(isContentView).at(-1);
    const night = !(drawn?.type === 'view' && drawn.model.nightMode === true);
    // A scroll is reported in an animation frame after the scroll event's own frame.
    await page.evaluate(`${script};
      (() => {
        const post = () => authChannel.postMessage(JSON.stringify({ nightMode: ${night} }));
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(post)));
      })();`);
    await preview.waitFor((e) => isContentView(e) && e.model.nightMode === night, 'the night-mode redraw', {
      from,
    });
  }

  async function click(page: Page, selector: string): Promise<void> {
    await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
  }

  function storedTokens(preview: PreviewProcess): string[] {
    const file = join(preview.profile, 'tokens.json');
    return existsSync(file) ? Object.values(JSON.parse(readFileSync(file, 'utf8'))) : [];
  }

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  return { scratch, start, open, since, indexOf, runAndSettle, click, storedTokens };
}

/** Waits until the page scripts' long-press listener is on the document (it comes after page finished). */
export async function waitForLongPressHook(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 200; i++) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      if (listeners.some((l) => l.type === 'contextmenu')) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the long-press listener never came');
  } finally {
    await cdp.detach();
  }
}
