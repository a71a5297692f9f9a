/*
 * Follows a page's file input through the media service: the accept types decide whether a source
 * dialog opens, its answer goes to the picker, and the picked path comes back as a file URI. The
 * host, the picker and the debug printer are fakes that record what they were asked. pickFile
 * never rejects in these tests; it answers with an empty list, and the debug lines tell an error
 * from a plain cancel.
 */
import type { AppLocalizations } from '@core/l10n/appLocalizations';
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import type { ImageSource } from '@core/platform/media';
import { FakeScreenHost } from '@core/testing/fakeScreenHost';
import { MediaService } from '@core/webview/media/mediaService';

// Texts of their own, so that a hard-coded dialog would show.
const l10n: AppLocalizations = {
  localeName: 'xx',
  chooseImageSourceTitle: 'Source?',
  cameraOption: 'Camera',
  galleryOption: 'Gallery',
  downloadSuccessMessage: 'ok',
  downloadErrorMessage: 'failed',
  loginErrorMessage: 'login failed',
  loadErrorTitle: 'no site',
  loadErrorMessage: 'try later',
  siteErrorTitle: 'site down',
  siteErrorMessage: 'later',
  retryButtonLabel: 'again',
};

/**
 * The pick argument plays the system picker; sources notes each source it was asked for before it
 * answers or fails.
 */
function setUp(pick: (source: ImageSource) => Promise<{ path: string } | null>) {
  const host = new FakeScreenHost();
  const debug = new MemoryDebugPrinter();
  const sources: ImageSource[] = [];
  const service = new MediaService(
    {
      pickImage: (source) => {
        sources.push(source);
        return pick(source);
      },
    },
    debug,
  );
  const pickFile = (acceptTypes: string[]) => service.pickFile({ acceptTypes }, { host, l10n });
  return { host, debug, sources, pickFile };
}

describe('MediaService.pickFile', () => {
  it.each<[string, string[], boolean]>([
    ['PDF only', ['.pdf'], false],
    ['no accepted types at all', [], false],
    ['upper-case IMAGE (the test is case-sensitive)', ['IMAGE/PNG'], false],
    ['image/*', ['image/*'], true],
    ['a picture type after a PDF', ['.pdf', 'image/png'], true],
    ['*/*', ['*/*'], true],
    ['an empty type', [''], true],
  ])('%s: source dialog %s', async (_label, acceptTypes, asks) => {
    const { host, pickFile } = setUp(async () => ({ path: '/x.jpg' }));
    // A null answer means the dialog was dismissed. Every row therefore ends with an empty list,
    // and only the number of dialogs shows whether the request counted as one for a picture. An
    // empty list of types opens none, while a list holding one empty type does.
    host.choiceAnswer = null;
    await expect(pickFile(acceptTypes)).resolves.toEqual([]);
    expect(host.choices.length).toBe(asks ? 1 : 0);
  });

  it('offers camera and gallery in a dismissible dialog', async () => {
    const { host, pickFile } = setUp(async () => null);
    await pickFile(['image/*']);
    expect(host.choices).toEqual([
      {
        title: 'Source?',
        options: [
          { label: 'Camera', icon: 'camera', value: 'camera' },
          { label: 'Gallery', icon: 'photo-library', value: 'gallery' },
        ],
        dismissible: true,
      },
    ]);
  });

  it.each<[ImageSource]>([['camera'], ['gallery']])(
    'gives one percent-encoded file URI for a %s picture',
    async (source) => {
      const { host, sources, pickFile } = setUp(async () => ({
        path: '/data/cache/Image Picker/kot #1 100%.jpg',
      }));
      host.choiceAnswer = source;
      // Each path segment is encoded on its own, so the slashes survive while the space, "#" and
      // "%" become %20, %23 and %25. Left raw, the "#" would start a fragment and cut the path
      // short.
      await expect(pickFile(['image/*'])).resolves.toEqual([
        'file:///data/cache/Image%20Picker/kot%20%231%20100%25.jpg',
      ]);
      // The dialog's value is handed to the picker unchanged.
      expect(sources).toEqual([source]);
    },
  );

  it('answers empty when nothing was picked', async () => {
    const { host, debug, pickFile } = setUp(async () => null);
    host.choiceAnswer = 'gallery';
    await expect(pickFile(['image/*'])).resolves.toEqual([]);
    // Picking nothing is a normal outcome, so it leaves no line in the log.
    expect(debug.lines).toEqual([]);
  });

  it.each<[string, () => Promise<{ path: string } | null>, string]>([
    ['a failing picker', () => Promise.reject(new Error('permission denied')), 'Error: permission denied'],
    [
      'a path that is not absolute',
      async () => ({ path: 'cache/x.jpg' }),
      'Error: Not an absolute path: cache/x.jpg',
    ],
  ])('logs %s and answers empty', async (_label, pick, text) => {
    const { host, debug, pickFile } = setUp(pick);
    host.choiceAnswer = 'camera';
    await expect(pickFile(['image/*'])).resolves.toEqual([]);
    expect(debug.lines).toEqual([`Błąd podczas wyboru pliku: ${text}`]);
  });

  it('logs a failing dialog and answers empty', async () => {
    const { host, debug, pickFile } = setUp(async () => null);
    // Replaces the fake's dialog on this one host, so the failure comes before the picker is
    // reached. The service awaits the dialog inside its try block, which is why the rejection is
    // logged rather than passed to the page.
    host.showChoice = () => Promise.reject(new Error('no window'));
    await expect(pickFile(['image/*'])).resolves.toEqual([]);
    expect(debug.lines).toEqual(['Błąd podczas wyboru pliku: Error: no window']);
  });
});
