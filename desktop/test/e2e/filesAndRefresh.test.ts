/*
 * Drives a running preview process through its file inputs and its pull to refresh, and judges it
 * by its event log, plus the change events the page saw. A test starts a preview, opens a page,
 * notes the log's length in `from`, triggers the action and then looks only at events from that
 * index on. Checks that something did not happen come after a wait for a sign that the action was
 * handled, since an empty list read too early proves nothing.
 */
import { writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { pngPicture } from '@desktop/demo-site/pictures';
import { freeDebuggingPort } from '@desktop/src/host/ports';
import { type PreviewProcess } from '@desktop/test/e2e/harness';

import {
  ORIGIN,
  isDialogShown,
  isPage,
  isSystem,
  isContentView,
  nativeFeatureBed,
} from '@desktop/test/e2e/nativeFeatureBed';

// Jest's default of 5 s would end a test before a single 20 s event wait could report what it
// missed.
jest.setTimeout(60000);

describe('native features on the desktop preview: file inputs and pull to refresh', () => {
  // The bed registers afterEach and afterAll hooks, so it has to be called here, in the describe
  // body, and not inside a test.
  const { scratch, start, open, since, indexOf, runAndSettle } = nativeFeatureBed();

  describe('file inputs', () => {
    /** Records every change of the page's file inputs: the input's id and its file names. */
    const RECORD_CHANGES = `window.__changes = [];
      document.addEventListener('change', (event) => window.__changes.push({
        id: event.target.id, files: Array.from(event.target.files || []).map((f) => f.name) }), true)`;

    // `count` is only the least to wait for: the whole list comes back, so a surplus change
    // already recorded fails the caller's toEqual.
    async function changes(page: Page, count: number): Promise<unknown[]> {
      await page.waitForFunction(`window.__changes.length >= ${count}`, undefined, { timeout: 20000 });
      return (await page.evaluate('window.__changes')) as unknown[];
    }

    test('a .pdf-only input gets an empty selection at once, without a dialog', async () => {
      const preview = await start();
      const page = await open(preview, '/pliki');
      // Has to follow `open`: a navigation replaces the window and would take the recorder and its
      // list with it.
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
      // Without a title the matcher takes any shown dialog, so a second dialog of whatever kind
      // would fail this too.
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
      // No `from` here: the view may have been drawn while `open` was still waiting, and a search
      // of the whole log finds it either way.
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
      // Settling makes sure the app has handled the scroll report before the pull; otherwise the
      // pull could still see the old offset.
      await runAndSettle(preview, page, 'window.scrollTo(0, 400)');
      let from = preview.events().length;
      preview.send({ do: 'refresh' });
      expect(await pulled(preview, from)).toMatchObject({ detail: { scrollOffset: 400, refreshed: false } });

      await runAndSettle(preview, page, 'window.scrollTo(0, 0)');
      // Taken anew, or `pulled` would find the first pull's event again, with offset 400 and
      // refreshed false.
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
      // Searches from the spinner's own index, so that a view drawn earlier with refreshing false
      // cannot pass for the stop.
      const stopped = await indexOf(
        preview,
        (e) => isContentView(e) && e.model.refreshing === false,
        'the spinner to stop',
        spinning,
      );
      // All four are indexes into the same whole log, so comparing them compares the order in
      // which the events were logged.
      expect(spinning).toBeLessThan(reloadStart);
      expect(stopped).toBeGreaterThan(reloadEnd);
    });

    test('the spinner also stops at a resource error while the reloaded page still loads', async () => {
      // One picture that never answers keeps the reloaded page from finishing; another fails at once.
      const sockets: Socket[] = [];
      // Accepts connections and never writes a byte, so the picture's https request stays pending.
      // The sockets are kept because they must be destroyed at the end.
      const hanging: Server = createServer((socket) => void sockets.push(socket));
      await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
      const hangingPort = (hanging.address() as { port: number }).port;
      const refusedPort = await freeDebuggingPort();
      try {
        const preview = await start();
        const page = await open(preview, '/strona/2');
        // Runs in documents loaded from now on, so it must be in place before the refresh. At
        // DOMContentLoaded the body exists and the load event is still to come, which the pending
        // picture then holds back.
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
        // The log is read after the stop was seen: no finished event by then means that the page's
        // end did not stop the spinner.
        expect(since(preview, from, isPage('finished'))).toEqual([]);
      } finally {
        // `close` only stops accepting; a connection left open would keep the server, and with it
        // the test process, alive.
        for (const socket of sockets) socket.destroy();
        hanging.close();
      }
    });
  });
});
