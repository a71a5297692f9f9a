/*
 * Runs the picture-saving and picture-picking code against a local HTTP server and doubles of the
 * native modules. A save travels from a server path through the real downloader, temporary
 * directory and gallery adapters, and ends in the `gallery` double's list of names and bytes,
 * which the tests compare. A pick goes through `MediaService` and the real picker adapter to the
 * `picker` double, which answers with whatever was put in its `next`. The doubles are shared by
 * all tests, and they must be installed before the adapters are loaded.
 */
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { DownloadImageResult } from '@core/webview/media/downloadImageResult';
import { ImageDownloaderUseCase } from '@core/webview/media/imageDownloaderUseCase';
import { MediaService, type PickFileContext } from '@core/webview/media/mediaService';
import { FileSystemDouble, ImagePickerDouble, MediaLibraryDouble } from '@test/android/doubles/mediaDoubles';

// The real JavaScript of expo-file-system (legacy API), expo-media-library and expo-image-picker
// runs; only their native modules are doubles. jest-expo replaces the legacy file system
// wholesale, so the real one is put back.
jest.mock('expo-modules-core', () =>
  require('@test/android/doubles/nativeSide').expoModulesCoreWithDoubles(),
);
jest.mock('expo-file-system/legacy', () => jest.requireActual('expo-file-system/legacy'));

const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2,
]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** The picture host: each path answers with its status, type and body. */
const ANSWERS: Record<string, { status: number; type?: string; body: Buffer | string }> = {
  '/pics/kot.png': { status: 200, type: 'image/png', body: PNG },
  '/pics/kot': { status: 200, type: 'image/jpeg', body: JPEG },
  '/pics/obraz.php': { status: 200, type: 'image/png', body: PNG },
  '/cdn/12345': { status: 200, type: 'application/octet-stream', body: PNG },
  '/cdn/untyped': { status: 200, body: PNG },
  '/page': { status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><p>nie obrazek</p>' },
  '/empty.png': { status: 204, body: '' },
  '/gone.png': { status: 404, type: 'text/plain', body: 'not found' },
};

/**
 * `origin` and `root` are set in `beforeAll`, so they can be read inside tests but not in a
 * `test.each` table, which is built earlier; that is why the tables hold bare paths.
 */
let server: http.Server;
let origin: string;
let root: string;
const files = new FileSystemDouble(fs.mkdtempSync(path.join(os.tmpdir(), 'dravo-android-')));
const gallery = new MediaLibraryDouble();
const picker = new ImagePickerDouble();

// The adapters load the libraries, which look up their native modules as they load.
files.install();
gallery.install();
picker.install();
/**
 * These are `require` calls because static imports are evaluated before the `install()` calls
 * above, when no double is in place yet. The `typeof import` casts keep the types without loading
 * anything.
 */
const { ExpoFileDownloader, ExpoTempDirectory } =
  require('@mobile/adapters/expoFileSystem') as typeof import('@mobile/adapters/expoFileSystem');
const { MediaLibraryGallerySaver } =
  require('@mobile/adapters/mediaLibraryGallerySaver') as typeof import('@mobile/adapters/mediaLibraryGallerySaver');
const { ExpoImagePickerAdapter } =
  require('@mobile/adapters/expoImagePicker') as typeof import('@mobile/adapters/expoImagePicker');

beforeAll(async () => {
  root = files.root;
  server = http.createServer((request, response) => {
    // The lookup uses the whole request URL, so a query string would miss its entry and get the
    // 404.
    const answer = ANSWERS[request.url ?? ''] ?? { status: 404, body: '' };
    // An entry without a `type` sends no Content-Type header at all, which is the case
    // `/cdn/untyped` needs.
    response.writeHead(answer.status, answer.type ? { 'Content-Type': answer.type } : {});
    response.end(answer.body);
  });
  // Port 0 lets the system choose a free port, so the number can be read only after the listen
  // callback has fired.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, so the double and the tests keep sharing one array.
  gallery.saved.length = 0;
  gallery.granted = true;
  gallery.androidApi = 34;
});

/**
 * Built anew for each download, so no use case or adapter instance carries over from one save to
 * the next.
 */
const downloader = () =>
  new ImageDownloaderUseCase(
    new ExpoFileDownloader(),
    new MediaLibraryGallerySaver(),
    new ExpoTempDirectory(),
  );

describe('saving a picture to the gallery', () => {
  test.each([
    ['with an extension', '/pics/kot.png', 'kot.png', PNG],
    ['without one, by its Content-Type', '/pics/kot', 'kot.jpg', JPEG],
    ['without one, by its bytes when the type is generic', '/cdn/12345', '12345.png', PNG],
    ['without one, by its bytes when there is no type', '/cdn/untyped', 'untyped.png', PNG],
  ])('a picture %s is saved under a name the gallery takes', async (_case, url, name, bytes) => {
    await expect(downloader().downloadImage(`${origin}${url}`)).resolves.toBe(DownloadImageResult.success);
    expect(gallery.saved).toEqual([{ name, bytes }]);
  });

  test('an answer that is no picture and a 204 fail with nothing in the gallery', async () => {
    await expect(downloader().downloadImage(`${origin}/page`)).resolves.toBe(DownloadImageResult.fail);
    // The `.png` in this path is not enough: the 204 brings no body, and the save still has to
    // fail.
    await expect(downloader().downloadImage(`${origin}/empty.png`)).resolves.toBe(DownloadImageResult.fail);
    expect(gallery.saved).toEqual([]);
  });

  // Unlike the failures above, this one rejects instead of resolving to `fail`, so a caller has to
  // handle both.
  test('a 404 is the HTTP client error with its status, as the site API client raises it', async () => {
    await expect(downloader().downloadImage(`${origin}/gone.png`)).rejects.toMatchObject({
      message: 'Request failed with status code 404',
      response: { status: 404 },
    });
  });

  test('the library itself refuses a file name without an extension', async () => {
    // Calling the saver directly skips the use case, which is what gives a bare name such as `kot`
    // its extension.
    const bare = path.join(files.cacheDirectory, 'bez-rozszerzenia');
    fs.writeFileSync(bare, PNG);
    await expect(new MediaLibraryGallerySaver().saveImage(bare)).rejects.toMatchObject({
      code: 'ERR_ASSET_FILE',
      message: "Could not get the file's extension.",
    });
  });
});

describe('saving on each Android version the app runs on', () => {
  // Android 10, 11, 12L, 13, 14: the library's type check and its permission differ across them.
  test.each([29, 30, 32, 33, 34])(
    'API %i: a picture named for another type is saved as a picture; a refusal and the library’s errors are a plain failure',
    async (api) => {
      gallery.androidApi = api;
      await expect(downloader().downloadImage(`${origin}/pics/obraz.php`)).resolves.toBe(
        DownloadImageResult.success,
      );
      // The extension is appended, not swapped: `obraz.php` becomes `obraz.php.png`. This is
      // checked before the next download, which adds a second entry on API 33 and 34.
      expect(gallery.saved).toEqual([{ name: 'obraz.php.png', bytes: PNG }]);

      // Below Android 13 the user can refuse the storage permission; from 13 nothing is asked.
      gallery.granted = false;
      // With permission refused, API 32 gives `fail`, from the error `MediaLibraryGallerySaver`
      // throws, while API 33 still gives `success`.
      await expect(downloader().downloadImage(`${origin}/pics/kot.png`)).resolves.toBe(
        api < 33 ? DownloadImageResult.fail : DownloadImageResult.success,
      );
      // Granted again so that below API 33 the next save gets past the permission check and
      // reaches the library's own type check.
      gallery.granted = true;

      // A file the library cannot type: its refusal differs by version, the failure does not.
      const untyped = path.join(files.cacheDirectory, 'dane.xyz');
      fs.writeFileSync(untyped, PNG);
      await expect(new MediaLibraryGallerySaver().saveImage(untyped)).rejects.toMatchObject({
        code: 'ERR_UNABLE_TO_SAVE',
        message:
          api < 30
            ? 'Could not create asset: Could not guess file type.'
            : expect.stringContaining('MIME type'),
      });
    },
  );
});

describe('picking a picture for a page', () => {
  const service = () => {
    // A new printer for each call, so `debug.lines` holds only what the calling test caused.
    const debug = new MemoryDebugPrinter();
    const media = new MediaService(new ExpoImagePickerAdapter(), debug);
    return { media, debug };
  };
  const request = { acceptTypes: ['image/*'] };
  /** The user answers the source question with this source. */
  const choosing = (source: 'camera' | 'gallery') =>
    ({ host: { showChoice: async () => source }, l10n: {} }) as unknown as PickFileContext;

  test.each(['gallery', 'camera'] as const)('a %s pick gives the page one file URI', async (source) => {
    // The space and `#` matter: the name has to arrive with them as `%20` and `%23`, since a raw
    // `#` would begin a URI fragment and cut the path short.
    const photo = path.join(files.cacheDirectory, 'zdjęcie #1.jpg');
    fs.writeFileSync(photo, JPEG);
    picker.next = { kind: 'picked', file: photo };
    const { media } = service();
    await expect(media.pickFile(request, choosing(source))).resolves.toEqual([
      `file://${photo.split('/').map(encodeURIComponent).join('/')}`,
    ]);
    // `launched` is not cleared between tests, so only its last entry belongs to this pick.
    expect(picker.launched.at(-1)).toEqual({
      source,
      options: expect.objectContaining({ mediaTypes: ['images'], allowsEditing: false, quality: 1 }),
    });
  });

  test('a cancelled picker gives an empty choice; a refused camera is logged and gives one too', async () => {
    const { media, debug } = service();
    picker.next = { kind: 'cancelled' };
    await expect(media.pickFile(request, choosing('gallery'))).resolves.toEqual([]);
    picker.next = { kind: 'permissionRefused' };
    await expect(media.pickFile(request, choosing('camera'))).resolves.toEqual([]);
    // The exact list covers both picks: the refusal prints one line, and the cancelled pick before
    // it must have printed none.
    expect(debug.lines).toEqual(['Błąd podczas wyboru pliku: Error: User rejected permissions']);
  });
});
