/*
 * Drives sign-in and picture saving in the desktop preview as a user would, by clicks in the page
 * or presses in the device window, with the device's side answered from a script given at the
 * start. Each test starts its own preview, opens a page, notes the length of the event log and
 * acts. It then waits for events from that point and compares their positions, the stored tokens
 * or the gallery folder with what should have happened. Where something must not happen, the test
 * first waits for a later event or sends a message through the page and waits for its effect,
 * because an absence proves nothing while work is still under way.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BROKEN_ACCOUNT, DEMO_ACCOUNT } from '@desktop/demo-site/api';
import { pngPicture } from '@desktop/demo-site/pictures';
import { GOOGLE_CHOOSER_TITLE } from '@desktop/src/adapters/signIn';
import { DeviceWindowDriver } from '@desktop/test/e2e/deviceWindowDriver';
import { type PreviewProcess } from '@desktop/test/e2e/harness';

import {
  ORIGIN,
  SITE,
  CONFIG_KEY,
  LOGIN_ERROR,
  SAVE_QUESTION,
  isSnackbar,
  isDialogShown,
  isPage,
  isSystem,
  isContentView,
  waitForLongPressHook,
  nativeFeatureBed,
} from '@desktop/test/e2e/nativeFeatureBed';

jest.setTimeout(60000);

describe('native features on the desktop preview: sign-in and pictures', () => {
  // Called once for the whole block, because it registers clean-up hooks; the nested blocks share
  // its helpers, while each test starts a preview of its own.
  const { start, open, since, indexOf, runAndSettle, click, storedTokens } = nativeFeatureBed();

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
      // Taken after the page was opened, so that its first load is not counted as the reload.
      const from = preview.events().length;
      await click(page, '#logowanie-google');

      // indexOf gives a position in the whole log, so its results can be compared with each other
      // and passed on as the start of the next search.
      const overlayOn = await indexOf(
        preview,
        (e) => isContentView(e) && e.model.overlay === true,
        'the overlay',
        from,
      );
      const reloadStart = await indexOf(preview, isPage('started', `${SITE}?modal=1`), 'the reload', from);
      // Searched from the reload's start, so that the finish found belongs to the reload.
      const reloadEnd = await indexOf(
        preview,
        isPage('finished', `${SITE}?modal=1`),
        'the reload to finish',
        reloadStart,
      );
      // This finds the first lifted view after the overlay went up. If it were lifted before the
      // reload finished, the position would be too small and the comparison below would fail.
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
      // Read from the page's own storage after the reload, to show that the pair reached the page
      // and not just the token file.
      const config = (await preview.evaluate(
        `window.dravoDemo.decodeConfig(localStorage.getItem(${JSON.stringify(CONFIG_KEY)}))`,
      )) as { init: { token: string; refresh_token: string } | null };
      expect(config.init).not.toBeNull();
      // Sorted on both sides because the token file is read as bare values, without their names;
      // the copy keeps `tokens` itself in its order.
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
      // Counts page starts of any address, so a second reload or a detour to another page would
      // fail here as well.
      expect(since(preview, from, isPage('started'))).toHaveLength(1);
      expect(since(preview, from, isSnackbar)).toEqual([]);
    });
    // Neither address is the demo account, and the API answers them with a registration instead of
    // a login. The title uses only the first column of a row, which is why the test ignores it.
    test.each([
      ['Google', { google: 'nowy@dravo.example' }, '#logowanie-google', 'rejestracja-google'],
      ['Facebook', { facebook: 'nowy@dravo.example' }, '#logowanie-facebook', 'rejestracja-facebook'],
    ])(
      '"register" from %s opens its registration page with the hash the API returned; the loader lifts when it finished',
      async (_name, answers, button, registration) => {
        const preview = await start(answers);
        const page = await open(preview, '/?modal=1');
        const from = preview.events().length;
        await click(page, button);
        const overlayOn = await indexOf(
          preview,
          (e) => isContentView(e) && e.model.overlay === true,
          'the overlay',
          from,
        );
        // Matched by the beginning of the address, since the hash is different from run to run and
        // masked in the log.
        const finished = await indexOf(
          preview,
          (e) => isPage('finished')(e) && e.url.startsWith(`${ORIGIN}/${registration}/`),
          'the registration page',
          from,
        );
        const overlayOff = await indexOf(
          preview,
          (e) => isContentView(e) && e.model.overlay === false,
          'the overlay lifted',
          overlayOn,
        );
        // The loader must cover the change of page: with the page finished at position 20, a lift
        // at 18 would uncover it too early.
        expect(overlayOff).toBeGreaterThan(finished);
        // The hash is a credential: the event log shows the page without it; the page has it.
        expect((preview.events()[finished] as { url: string }).url).toBe(`${ORIGIN}/${registration}/*****`);
        // Asked of the page itself, where the address is unmasked: the hash is 32 lowercase
        // hexadecimal digits, and nothing may follow it.
        expect(await preview.evaluate('location.pathname')).toMatch(
          new RegExp(`^/${registration}/[0-9a-f]{32}$`),
        );
        // The demo site knows whom a hash it issued stands for; a made-up one would show nobody.
        expect(await preview.evaluate('document.body.textContent')).toContain('nowy@dravo.example');
        // A registration brings a hash only; there is no account to hold tokens for yet.
        expect(storedTokens(preview)).toEqual([]);
      },
    );

    // null stands for closing the chooser without a choice, { idToken: null } for a chosen account
    // that brings no token. The last column is the detail the preview logs for each, which tells
    // the two apart.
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
      // Both waits above could be over before a late message or reload shows up. The round trip
      // through the page gives those time to be logged before the checks for their absence.
      await runAndSettle(preview, page, 'void 0');
      expect(since(preview, from, isSnackbar)).toEqual([]);
      expect(since(preview, from, isPage('started'))).toEqual([]);
      expect(storedTokens(preview)).toEqual([]);
    });

    // The last column says whether the page is loaded again after the message. Cancelling leaves
    // it as it is, while a failure during the login reloads it.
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
      // With a reload there is a finish to wait for. Without one there is no event to expect, so
      // the round trip through the page marks the point after which the count of zero means
      // something.
      if (reloads) await preview.waitFor(isPage('finished', `${SITE}?modal=1`), 'the reload', { from });
      else await runAndSettle(preview, page, 'void 0');
      expect(since(preview, from, isPage('started'))).toHaveLength(reloads ? 1 : 0);
      expect(storedTokens(preview)).toEqual([]);
    });
  });

  describe('pictures', () => {
    // The folder may not exist when nothing has been saved, so a missing one counts as empty.
    const galleryOf = (preview: PreviewProcess): string[] => {
      const folder = join(preview.profile, 'gallery');
      return existsSync(folder) ? readdirSync(folder) : [];
    };

    test('"Zapisz" on a 200 picture puts the file in the gallery and says so', async () => {
      // The scripted answer is a button's index: of ['Anuluj', 'Zapisz'], 1 is "Zapisz".
      const preview = await start({ dialogs: [1] });
      const page = await open(preview, '/galeria');
      const from = preview.events().length;
      await click(page, 'a[href="/obrazki/maly.png"]');
      const snackbar = await preview.waitFor(isSnackbar, 'the message', { from });
      expect(snackbar).toMatchObject({ text: 'Pobrano pomyślnie', durationMs: 3000 });
      // Compared as a whole list, so a second question would fail the test as much as a wrong
      // text.
      expect(since(preview, from, isDialogShown(SAVE_QUESTION))).toEqual([
        expect.objectContaining({
          text: 'Czy chcesz zapisać zdjęcie na urządzeniu?',
          buttons: ['Anuluj', 'Zapisz'],
        }),
      ]);
      expect(galleryOf(preview)).toEqual(['maly.png']);
      // Compares the bytes, not just the name: the expected picture is built anew from its size
      // and colour, so a cut or re-encoded file would show.
      expect(readFileSync(join(preview.profile, 'gallery', 'maly.png'))).toEqual(
        pngPicture(16, 16, [67, 131, 175]),
      );
    });

    test('a picture answered 204 shows the download error and saves nothing', async () => {
      // The question is answered with "Zapisz" here too, so the empty gallery comes from the empty
      // answer of the site and not from a refusal.
      const preview = await start({ dialogs: [1] });
      const page = await open(preview, '/galeria');
      const from = preview.events().length;
      await click(page, 'a[href="/obrazki/pusty.png"]');
      const snackbar = await preview.waitFor(isSnackbar, 'the message', { from });
      expect(snackbar).toMatchObject({ text: 'Wystąpił błąd podczas pobierania' });
      expect(galleryOf(preview)).toEqual([]);
    });

    test('a long press while the question is open opens nothing new; after an answer it asks again', async () => {
      // 'panel' leaves the first question open in the device window for the test to tap; the
      // second is answered with "Zapisz" by the script. The second argument asks for the drawn
      // window, without which there is nothing to press.
      const preview = await start({ dialogs: ['panel', 1] }, true);
      const page = await open(preview, '/galeria');
      // The listener is added after the page has finished, so a press made right away could be
      // missed.
      await waitForLongPressHook(page);
      const window = await DeviceWindowDriver.of(preview);
      // A finger held on the picture in the device window, as a person long-presses it.
      const longPress = async () => window.hold(await window.pointOn(page, '#obraz-zwykly'), 800);
      const from = preview.events().length;
      await longPress();
      await preview.waitFor(isDialogShown(SAVE_QUESTION), 'the question', { from });
      // The question covers the page; the page itself may still post another picture.
      await runAndSettle(preview, page, `ImageChannel.postMessage(location.origin + '/obrazki/maly.png')`);
      // No title is given, so a dialog of any kind counts: the first question must still be the
      // only one after the page posted another picture.
      expect(since(preview, from, isDialogShown())).toHaveLength(1);

      await window.tap(await window.pointOfWindow('#dialog [data-index="0"]')); // Anuluj
      // The next press has to wait for this: made while the question is still open, it would open
      // nothing.
      await preview.waitFor((e) => e.type === 'dialog' && e.phase === 'answered', 'the answer', { from });
      await longPress();
      await preview.waitFor(isSnackbar, 'the second question saved', { from });
      // Counted from before the first press, so the two are the cancelled question and the one
      // that followed it.
      expect(since(preview, from, isDialogShown(SAVE_QUESTION))).toHaveLength(2);
      expect(galleryOf(preview)).toEqual(['maly.png']);
    });
  });
});
