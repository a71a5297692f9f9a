/*
 * Checks that file inputs in a page ask the app for a file instead of opening the browser's
 * chooser, and that the app's answer becomes the input's selection. A click leads to a
 * fileSelector request on the native recorder; its id goes into buildFileAnswerScript, whose
 * script is run in the same page and returns whether a request was waiting. Tests that expect no
 * chooser first open a control chooser, so that the count is read after an earlier one would have
 * been reported.
 */
import type { FileChooser, Page } from 'playwright-core';
import { buildFileAnswerScript } from '@mobile/webview/shims/fileInputShim';
import FILE_INPUT_SHIM_SCRIPT from '@mobile/webview/shims/page/fileInputShim.js';
import {
  NATIVE_CHANNEL_RECORDER,
  PIXEL_PNG,
  nativePosts,
  fixtureBrowserPerFile,
} from '@desktop/test/page/pageFixture';

const fixture = fixtureBrowserPerFile();

const FORM = `
  <input id="file" type="file" accept="image/*, .png,," capture="environment">
  <label id="label" for="file">Dodaj obrazek</label>
  <input id="many" type="file" multiple>
  <button id="opener" onclick="document.getElementById('file').click()">Otwórz</button>
  <script>
    window.events = [];
    ['input', 'change', 'cancel'].forEach(function (type) {
      document.addEventListener(type, function (e) { window.events.push(type + ':' + e.target.id); });
    });
  </script>`;

/** Choosers opened by `waitForControlChooser`; the counts leave them out. */
const controlChoosers = new WeakSet<FileChooser>();

/**
 * The returned function counts at the moment it is called, so it has to be called after
 * waitForControlChooser, which marks its own chooser as not to be counted. Listening for
 * filechooser also makes Playwright intercept the choosers, so no system dialog blocks the page.
 */
async function open(withShim = true): Promise<{ page: Page; choosers: () => number }> {
  const initScripts = [NATIVE_CHANNEL_RECORDER, ...(withShim ? [FILE_INPUT_SHIM_SCRIPT] : [])];
  const page = await fixture.open(FORM, { initScripts });
  const opened: FileChooser[] = [];
  page.on('filechooser', (chooser) => opened.push(chooser));
  return { page, choosers: () => opened.filter((chooser) => !controlChoosers.has(chooser)).length };
}

/**
 * Waits for a built-in chooser that must come after any the steps before could have opened, so
 * that a count of none means none: a file input outside the document, whose click no listener
 * of the page sees, opens the built-in chooser even with the shim, and the browser reports
 * choosers in the order they open.
 */
async function waitForControlChooser(page: Page): Promise<void> {
  // The wait starts before the click, since an event that came first would be missed.
  const control = page.waitForEvent('filechooser', {
    // An input outside the document tells the control chooser from one that belongs to the form's
    // inputs, which are connected.
    predicate: (chooser) => chooser.element().evaluate((input) => !input.isConnected),
    timeout: 10000,
  });
  await page.evaluate(`(function () {
    var input = document.createElement('input');
    input.type = 'file';
    input.click();
  })()`);
  // Playwright hands the same chooser object to this wait and to the listener in open, so
  // membership in the set is enough to leave it out.
  controlChoosers.add(await control);
}

async function requests(page: Page): Promise<{ type: string; id: string; acceptTypes: string[] }[]> {
  return (await nativePosts(page)) as { type: string; id: string; acceptTypes: string[] }[];
}

const PICKED = { name: 'kot.png', mimeType: 'image/png', base64: PIXEL_PNG.toString('base64') };

describe('file-input shim', () => {
  // Proves that the counting works: if it missed choosers, the zero in the tests below would mean
  // nothing.
  test('without the shim a click opens the built-in chooser (the check below can see it)', async () => {
    const { page, choosers } = await open(false);
    await page.click('#file');
    await waitForControlChooser(page);
    expect(choosers()).toBe(1);
  });

  // Three ways to the same input: a direct click, a label whose click the browser passes on to the
  // input, and a script that calls click(). Each must give exactly one request, so the label's two
  // click events may not ask twice.
  test.each(['#file', '#label', '#opener'])(
    'a click on %s asks the app instead of the chooser',
    async (selector) => {
      const { page, choosers } = await open();
      await page.click(selector);
      await waitForControlChooser(page);
      expect(choosers()).toBe(0);
      expect(await requests(page)).toEqual([
        {
          type: 'fileSelector',
          id: expect.any(String),
          acceptTypes: ['image/*', '.png'],
          isCaptureEnabled: true,
          multiple: false,
        },
      ]);
    },
  );

  test('showPicker asks the app too', async () => {
    const { page, choosers } = await open();
    await page.evaluate(() => (document.getElementById('many') as HTMLInputElement).showPicker());
    await waitForControlChooser(page);
    expect(choosers()).toBe(0);
    // No accept attribute: one empty type, as Android's FileChooserParams.getAcceptTypes() gives.
    expect(await requests(page)).toMatchObject([{ type: 'fileSelector', acceptTypes: [''], multiple: true }]);
  });

  test('the picked file becomes the selection, with input and change events', async () => {
    const { page } = await open();
    await page.click('#file');
    const [{ id }] = await requests(page);
    // The script answers true when it found the request with this id.
    expect(await page.evaluate(buildFileAnswerScript(id, PICKED))).toBe(true);
    // No async function here: the test transform would give it helpers the page does not have.
    const state = await page.evaluate(() => {
      // The promise of the file's bytes is returned as it is; evaluate waits for it and sends back
      // the plain object.
      const files = (document.getElementById('file') as HTMLInputElement).files!;
      return files[0].arrayBuffer().then((buffer) => ({
        count: files.length,
        name: files[0].name,
        type: files[0].type,
        bytes: Array.from(new Uint8Array(buffer)),
        events: (window as unknown as { events: string[] }).events,
      }));
    });
    expect(state).toEqual({
      count: 1,
      name: 'kot.png',
      type: 'image/png',
      bytes: Array.from(PIXEL_PNG),
      events: ['input:file', 'change:file'],
    });
  });

  test('an empty answer leaves no file and reports a cancelled choice', async () => {
    const { page } = await open();
    await page.click('#label');
    const [{ id }] = await requests(page);
    // A null file stands for a choice the user gave up: the input gets a cancel event and neither
    // input nor change.
    await page.evaluate(buildFileAnswerScript(id, null));
    expect(
      await page.evaluate(() => ({
        count: (document.getElementById('file') as HTMLInputElement).files!.length,
        events: (window as unknown as { events: string[] }).events,
      })),
    ).toEqual({ count: 0, events: ['cancel:file'] });
  });

  test('each request is answered once; unknown ids change nothing', async () => {
    const { page } = await open();
    await page.click('#file');
    await page.click('#many');
    // Both requests are open at once here and are listed in the order of the clicks, so the second
    // belongs to #many.
    const [first, second] = await requests(page);
    expect(first.id).not.toBe(second.id);
    expect(await page.evaluate(buildFileAnswerScript('no-such-request', PICKED))).toBe(false);
    expect(await page.evaluate(buildFileAnswerScript(second.id, PICKED))).toBe(true);
    // The same answer again finds no request, because the first answer used it up.
    expect(await page.evaluate(buildFileAnswerScript(second.id, PICKED))).toBe(false);
    const counts = await page.evaluate(() => ({
      file: (document.getElementById('file') as HTMLInputElement).files!.length,
      many: (document.getElementById('many') as HTMLInputElement).files!.length,
      events: (window as unknown as { events: string[] }).events,
    }));
    // One input and one change event show that the repeated answer fired nothing, and #file stays
    // empty because its request was left unanswered.
    expect(counts).toEqual({ file: 0, many: 1, events: ['input:many', 'change:many'] });
  });
});
