/*
 * Follows a file from the app's selector to a page's file input: a posted `fileSelector` message
 * calls the selector, the URIs it returns are read as base64, and the answer goes back under the
 * request's id. The remaining cases check the name and type given to a file, and the path to URI
 * conversion, without a controller.
 */
import { fileUriFromPath, pathFromFileUri } from '@mobile/adapters/fileUri';
import { fileForPage } from '@mobile/adapters/reactNativeWebView/pickedFiles';

import { SITE, mount } from '@test/android/doubles/mountedController';
import { waitUntil } from '@core/testing/waiting';

describe('file inputs', () => {
  test('a picked picture goes to the page as a named, typed file; nothing picked is an empty answer', async () => {
    const reads: string[] = [];
    const t = mount({ readFile: async (uri) => (reads.push(uri), 'iVBORw0K') });
    t.attachAndLoadBlank();
    // Each request shifts one entry off: f1 gets the picture, f2 the empty list.
    const answers = [['file:///data/cache/m%C3%B3j%20kot.png'], []];
    const requests: string[][] = [];
    await t.controller.setOnShowFileSelector(async ({ acceptTypes }) => {
      requests.push(acceptTypes);
      return answers.shift() ?? [];
    });
    const ask = (id: string) =>
      t.controller.handleMessage({
        data: JSON.stringify({
          type: 'fileSelector',
          id,
          acceptTypes: ['image/*'],
          isCaptureEnabled: false,
          multiple: false,
        }),
        url: SITE,
      });
    ask('f1');
    // Answers come asynchronously, so f2 is asked only after f1 is answered, which keeps their
    // order fixed.
    await waitUntil(() => t.page.answers.length === 1, 'the first answer');
    ask('f2');
    await waitUntil(() => t.page.answers.length === 2, 'the second answer');
    expect(requests).toEqual([['image/*'], ['image/*']]);
    // One read for two requests: an empty pick reads nothing. The reader gets the URI still
    // percent-encoded, while the page gets the decoded name.
    expect(reads).toEqual(['file:///data/cache/m%C3%B3j%20kot.png']);
    expect(t.page.answers).toEqual([
      ['f1', [{ name: 'mój kot.png', mimeType: 'image/png', base64: 'iVBORw0K' }]],
      ['f2', []],
    ]);
  });

  test('a failing read answers the page with nothing', async () => {
    const t = mount({ readFile: async () => Promise.reject(new Error('gone')) });
    t.attachAndLoadBlank();
    await t.controller.setOnShowFileSelector(async () => ['file:///x.jpg']);
    t.controller.handleMessage({
      data: JSON.stringify({
        type: 'fileSelector',
        id: 'f',
        acceptTypes: [],
        isCaptureEnabled: false,
        multiple: false,
      }),
      url: SITE,
    });
    await waitUntil(() => t.page.answers.length > 0, 'the answer');
    // The page sees the same answer as for an empty pick; only the report tells of the failure.
    expect(t.page.answers).toEqual([['f', []]]);
    expect(t.reports).toEqual(['File selection failed: gone']);
  });

  // The extension is matched whatever its case, and a name without one falls back to the generic
  // binary type.
  test.each([
    ['/data/cache/kot.JPG', 'kot.JPG', 'image/jpeg'],
    ['/data/cache/plik', 'plik', 'application/octet-stream'],
  ])('%s is handed over as %s (%s)', (path, name, mimeType) => {
    expect(fileForPage(fileUriFromPath(path), 'x')).toEqual({ name, mimeType, base64: 'x' });
  });
});

test.each(['/data/user/0/app/cache/a b#c?d%e.jpg', '/data/cache/zdjęcie.png'])(
  'file paths survive the trip through a file URI: %s',
  (path) => {
    const uri = fileUriFromPath(path);
    // A raw `#` or `?` would end the path and begin a fragment or query.
    expect(uri).toMatch(/^file:\/\/\/[^ #?]*$/);
    expect(pathFromFileUri(uri)).toBe(path);
  },
);
