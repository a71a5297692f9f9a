import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { BROKEN_ACCOUNT, DEMO_ACCOUNT } from '@desktop/demo-site/api';
import { pngPicture } from '@desktop/demo-site/pictures';
import { GOOGLE_CHOOSER_TITLE } from '@desktop/src/adapters/signIn';
import type { StampedEvent } from '@desktop/src/events';
import { freeDebuggingPort } from '@desktop/src/host/ports';
import { previewStarter, type PreviewProcess } from '@desktop/test/e2e/harness';

const ORIGIN = 'https://dravo.example';
const SITE = `${ORIGIN}/`;
const CONFIG_KEY = 'Krj9tUPBkHcERFG7';
const LOGIN_ERROR = 'Wystąpił błąd podczas logowania.';
const SAVE_QUESTION = 'Zapis zdjęcia';

jest.setTimeout(60000);

type EventMatch = (e: StampedEvent) => boolean;
type EventOf<T extends StampedEvent['type']> = Extract<StampedEvent, { type: T }>;
const isSnackbar: EventMatch = (e) => e.type === 'snackbar';
const isDialogShown =
  (title?: string): EventMatch =>
  (e) =>
    e.type === 'dialog' && e.phase === 'shown' && (title === undefined || e.title === title);
const isPage =
  (phase: 'started' | 'finished', url?: string) =>
  (e: StampedEvent): e is EventOf<'page'> =>
    e.type === 'page' && e.phase === phase && (url === undefined || e.url === url);
const isSystem =
  (action: string) =>
  (e: StampedEvent): e is EventOf<'system'> =>
    e.type === 'system' && e.action === action;
const isContentView = (e: StampedEvent): e is EventOf<'view'> => e.type === 'view' && e.screen === 'content';

describe('native features on the desktop preview', () => {
  const startPreview = previewStarter();
  const scratch = mkdtempSync(join(tmpdir(), 'dravo-native-'));

  async function start(answers: Record<string, unknown> = {}): Promise<PreviewProcess> {
    const preview = await startPreview({ device: { answers } });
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

  describe('sign-in hand-off', () => {
    test('Google "login": both tokens stored and handed to the page, the modal closed, one reload, the overlay lifted when it finished', async () => {
      const preview = await start({ google: DEMO_ACCOUNT });
      const page = await open(preview, '/?modal=1');
      // A flag in session storage outlives the reload: it shows the old document saw the modal close.
      await page.evaluate(`(() => {
        const overlay = document.getElementById('modal-logowania');
        new MutationObserver(() => {
          if (overlay.getAttribute('aria-expanded') === 'false') sessionStorage.setItem('modalClosed', '1');
        }).observe(overlay, { attributes: true });
      })()`);
      const from = preview.events().length;
      await click(page, '#logowanie-google');

      const overlayOn = await indexOf(
        preview,
        (e) => isContentView(e) && e.model.overlay === true,
        'the overlay',
        from,
      );
      const reloadStart = await indexOf(preview, isPage('started', `${SITE}?modal=1`), 'the reload', from);
      const reloadEnd = await indexOf(
        preview,
        isPage('finished', `${SITE}?modal=1`),
        'the reload to finish',
        reloadStart,
      );
      const overlayOff = await indexOf(
        preview,
        (e) => isContentView(e) && e.model.overlay === false,
        'the overlay lifted',
        overlayOn,
      );
      expect(overlayOn).toBeLessThan(reloadStart);
      expect(overlayOff).toBeGreaterThan(reloadEnd);

      const tokens = storedTokens(preview);
      expect(tokens).toHaveLength(2);
      const config = (await preview.evaluate(
        `window.dravoDemo.decodeConfig(localStorage.getItem(${JSON.stringify(CONFIG_KEY)}))`,
      )) as { init: { token: string; refresh_token: string } | null };
      expect(config.init).not.toBeNull();
      expect([config.init!.token, config.init!.refresh_token].sort()).toEqual([...tokens].sort());
      expect(await preview.evaluate('sessionStorage.getItem("modalClosed")')).toBe('1');
      expect(since(preview, from, isDialogShown(GOOGLE_CHOOSER_TITLE))).toHaveLength(1);
      // The Google page itself never loaded.
      expect(preview.events()).toContainEqual(
        expect.objectContaining({
          type: 'navigation',
          decision: 'prevent',
          url: expect.stringContaining('accounts.google.com'),
        }),
      );
      // Exactly one reload, and no message.
      await runAndSettle(preview, await preview.page(), 'void 0');
      expect(since(preview, from, isPage('started'))).toHaveLength(1);
      expect(since(preview, from, isSnackbar)).toEqual([]);
    });
    test('"register" opens the Google registration page with the hash the API returned', async () => {
      const preview = await start({ google: 'nowy@dravo.example' });
      const page = await open(preview, '/?modal=1');
      const from = preview.events().length;
      await click(page, '#logowanie-google');
      const finished = await preview.waitFor(
        (e) => isPage('finished')(e) && e.url.startsWith(`${ORIGIN}/rejestracja-google/`),
        'the registration page',
        { from },
      );
      // The hash is a credential: the event log shows the page without it; the page has it.
      expect((finished as { url: string }).url).toBe(`${ORIGIN}/rejestracja-google/*****`);
      expect(await preview.evaluate('location.pathname')).toMatch(/^\/rejestracja-google\/[0-9a-f]{32}$/);
      // The demo site knows whom a hash it issued stands for; a made-up one would show nobody.
      expect(await preview.evaluate('document.body.textContent')).toContain('nowy@dravo.example');
      expect(storedTokens(preview)).toEqual([]);
    });

    test.each([
      ['a dismissed Google chooser', null, 'dismissed'],
      ['a Google account without an ID token', { idToken: null }, 'no token'],
    ])('%s shows nothing and stores nothing', async (_name, google, outcome) => {
      const preview = await start({ google });
      const page = await open(preview, '/?modal=1');
      const from = preview.events().length;
      await click(page, '#logowanie-google');
      await preview.waitFor(
        (e) => isSystem('googleSignIn')(e) && e.detail === outcome,
        'the chooser answered',
        {
          from,
        },
      );
      // Back to the loaded state: the sign-in is over.
      await preview.waitFor(
        (e) => e.type === 'state' && e.holder === 'WebViewCubit' && e.to === 'OnDataLoaded',
        'the loaded state',
        { from },
      );
      await runAndSettle(preview, page, 'void 0');
      expect(since(preview, from, isSnackbar)).toEqual([]);
      expect(since(preview, from, isPage('started'))).toEqual([]);
      expect(storedTokens(preview)).toEqual([]);
    });

    test.each([
      [
        'a cancelled Facebook login: the message, no reload',
        { facebook: null },
        '#logowanie-facebook',
        false,
      ],
      [
        'a Facebook login that throws: the message and a reload',
        { facebook: { error: 'SDK failure' } },
        '#logowanie-facebook',
        true,
      ],
      [
        '"/glogin" answering 500: the message and a reload',
        { google: BROKEN_ACCOUNT },
        '#logowanie-google',
        true,
      ],
    ])('%s', async (_name, answers, button, reloads) => {
      const preview = await start(answers);
      const page = await open(preview, '/?modal=1');
      const from = preview.events().length;
      await click(page, button);
      const snackbar = await indexOf(preview, isSnackbar, 'the message', from);
      expect(preview.events()[snackbar]).toMatchObject({ text: LOGIN_ERROR, durationMs: 3000 });
      if (reloads) await preview.waitFor(isPage('finished', `${SITE}?modal=1`), 'the reload', { from });
      else await runAndSettle(preview, page, 'void 0');
      expect(since(preview, from, isPage('started'))).toHaveLength(reloads ? 1 : 0);
      expect(storedTokens(preview)).toEqual([]);
    });
  });

  describe('pictures', () => {
    const galleryOf = (preview: PreviewProcess): string[] => {
      const folder = join(preview.profile, 'gallery');
      return existsSync(folder) ? readdirSync(folder) : [];
    };

    test('"Zapisz" on a 200 picture puts the file in the gallery and says so', async () => {
      const preview = await start({ dialogs: [1] });
      const page = await open(preview, '/galeria');
      const from = preview.events().length;
      await click(page, 'a[href="/obrazki/maly.png"]');
      const snackbar = await preview.waitFor(isSnackbar, 'the message', { from });
      expect(snackbar).toMatchObject({ text: 'Pobrano pomyślnie', durationMs: 3000 });
      expect(since(preview, from, isDialogShown(SAVE_QUESTION))).toEqual([
        expect.objectContaining({
          text: 'Czy chcesz zapisać zdjęcie na urządzeniu?',
          buttons: ['Anuluj', 'Zapisz'],
        }),
      ]);
      expect(galleryOf(preview)).toEqual(['maly.png']);
      expect(readFileSync(join(preview.profile, 'gallery', 'maly.png'))).toEqual(
        pngPicture(16, 16, [67, 131, 175]),
      );
    });

    test('a picture answered 204 shows the download error and saves nothing', async () => {
      const preview = await start({ dialogs: [1] });
      const page = await open(preview, '/galeria');
      const from = preview.events().length;
      await click(page, 'a[href="/obrazki/pusty.png"]');
      const snackbar = await preview.waitFor(isSnackbar, 'the message', { from });
      expect(snackbar).toMatchObject({ text: 'Wystąpił błąd podczas pobierania' });
      expect(galleryOf(preview)).toEqual([]);
    });

    test('a long press while the question is open opens nothing new; after an answer it asks again', async () => {
      const preview = await start({ dialogs: ['panel', 1] });
      const page = await open(preview, '/galeria');
      await waitForLongPressHook(page);
      const longPress = `document.getElementById('obraz-zwykly').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))`;
      const from = preview.events().length;
      await page.evaluate(longPress);
      await preview.waitFor(isDialogShown(SAVE_QUESTION), 'the question', { from });
      await runAndSettle(preview, page, longPress);
      expect(since(preview, from, isDialogShown())).toHaveLength(1);

      preview.send({ do: 'answer', answer: 0 }); // Anuluj
      await preview.waitFor((e) => e.type === 'dialog' && e.phase === 'answered', 'the answer', { from });
      await page.evaluate(longPress);
      await preview.waitFor(isSnackbar, 'the second question saved', { from });
      expect(since(preview, from, isDialogShown(SAVE_QUESTION))).toHaveLength(2);
      expect(galleryOf(preview)).toEqual(['maly.png']);
    });
  });

  describe('file inputs', () => {
    /** Records every change of the page's file inputs: the input's id and its file names. */
    const RECORD_CHANGES = `window.__changes = [];
      document.addEventListener('change', (event) => window.__changes.push({
        id: event.target.id, files: Array.from(event.target.files || []).map((f) => f.name) }), true)`;

    async function changes(page: Page, count: number): Promise<unknown[]> {
      await page.waitForFunction(`window.__changes.length >= ${count}`, undefined, { timeout: 20000 });
      return (await page.evaluate('window.__changes')) as unknown[];
    }

    test('a .pdf-only input gets an empty selection at once, without a dialog', async () => {
      const preview = await start();
      const page = await open(preview, '/pliki');
      await page.evaluate(RECORD_CHANGES);
      const from = preview.events().length;
      await page.click('#plik-pdf');
      expect(await changes(page, 1)).toEqual([{ id: 'plik-pdf', files: [] }]);
      expect(since(preview, from, (e) => e.type === 'dialog' || isSystem('pickImage')(e))).toEqual([]);
    });

    // An input without accept takes any file, so it is offered the picture choice too.
    test.each(['plik-obraz', 'plik-bez-accept'])('a gallery pick gives #%s exactly one file', async (id) => {
      const picture = join(scratch, 'z-galerii.png');
      writeFileSync(picture, pngPicture(8, 8, [1, 2, 3]));
      const preview = await start({ choices: ['gallery'], imagePicker: picture });
      const page = await open(preview, '/pliki');
      await page.evaluate(RECORD_CHANGES);
      const from = preview.events().length;
      await page.click(`#${id}`);
      expect(await changes(page, 1)).toEqual([{ id, files: [basename(picture)] }]);
      expect(since(preview, from, isDialogShown())).toEqual([
        expect.objectContaining({ title: 'Wybierz źródło zdjęcia', buttons: ['Aparat', 'Galeria'] }),
      ]);
      expect(since(preview, from, isSystem('pickImage'))).toEqual([
        expect.objectContaining({ detail: { source: 'gallery', picked: true } }),
      ]);
    });
  });

  describe('pull to refresh', () => {
    const pulled = (preview: PreviewProcess, from: number) =>
      preview.waitFor(isSystem('pullToRefresh'), 'the pull', { from });

    test('pulling on a message page does nothing', async () => {
      const preview = await start();
      await open(preview, '/wiadomosci');
      await preview.waitFor((e) => isContentView(e) && e.model.refreshable === false, 'pulling switched off');
      const from = preview.events().length;
      preview.send({ do: 'refresh' });
      expect(await pulled(preview, from)).toMatchObject({ detail: { refreshed: false } });
      expect(
        since(
          preview,
          from,
          (e) => isPage('started')(e) || (isContentView(e) && e.model.refreshing === true),
        ),
      ).toEqual([]);
    });

    test('a pull at the top reloads with the spinner until the page finished; scrolled down it does nothing', async () => {
      const preview = await start();
      const page = await open(preview, '/strona/1');
      await runAndSettle(preview, page, 'window.scrollTo(0, 400)');
      let from = preview.events().length;
      preview.send({ do: 'refresh' });
      expect(await pulled(preview, from)).toMatchObject({ detail: { scrollOffset: 400, refreshed: false } });

      await runAndSettle(preview, page, 'window.scrollTo(0, 0)');
      from = preview.events().length;
      preview.send({ do: 'refresh' });
      expect(await pulled(preview, from)).toMatchObject({ detail: { scrollOffset: 0, refreshed: true } });
      const spinning = await indexOf(
        preview,
        (e) => isContentView(e) && e.model.refreshing === true,
        'the spinner',
        from,
      );
      const reloadStart = await indexOf(preview, isPage('started', `${ORIGIN}/strona/1`), 'the reload', from);
      const reloadEnd = await indexOf(
        preview,
        isPage('finished', `${ORIGIN}/strona/1`),
        'the reload to finish',
        from,
      );
      const stopped = await indexOf(
        preview,
        (e) => isContentView(e) && e.model.refreshing === false,
        'the spinner to stop',
        spinning,
      );
      expect(spinning).toBeLessThan(reloadStart);
      expect(stopped).toBeGreaterThan(reloadEnd);
    });

    test('the spinner also stops at a resource error while the reloaded page still loads', async () => {
      // One picture that never answers keeps the reloaded page from finishing; another fails at once.
      const sockets: Socket[] = [];
      const hanging: Server = createServer((socket) => void sockets.push(socket));
      await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
      const hangingPort = (hanging.address() as { port: number }).port;
      const refusedPort = await freeDebuggingPort();
      try {
        const preview = await start();
        const page = await open(preview, '/strona/2');
        await page.addInitScript(`document.addEventListener('DOMContentLoaded', () => {
          for (const port of [${hangingPort}, ${refusedPort}]) {
            const img = new Image();
            img.src = 'https://127.0.0.1:' + port + '/obrazek.png';
            document.body.appendChild(img);
          }
        })`);
        const from = preview.events().length;
        preview.send({ do: 'refresh' });
        await preview.waitFor(isPage('started', `${ORIGIN}/strona/2`), 'the reload', { from });
        await preview.waitFor(
          (e) => isContentView(e) && e.model.refreshing === false,
          'the spinner to stop',
          { from },
        );
        expect(since(preview, from, isPage('finished'))).toEqual([]);
      } finally {
        for (const socket of sockets) socket.destroy();
        hanging.close();
      }
    });
  });
});

/** Waits until the page scripts' long-press listener is on the document (it comes after page finished). */
async function waitForLongPressHook(page: Page): Promise<void> {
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
