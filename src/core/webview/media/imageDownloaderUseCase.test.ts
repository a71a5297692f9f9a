import { MAX_PICTURE_BYTES, PictureTooLargeError, type DownloadResponse } from '@core/platform/media';
import { DownloadImageResult } from '@core/webview/media/downloadImageResult';
import { ImageDownloaderUseCase } from '@core/webview/media/imageDownloaderUseCase';

/**
 * The answer is a function, so a rejected promise is created only when the download is called, not
 * while the test is being set up.
 */
function setUp(answer: () => Promise<DownloadResponse>, galleryError: Error | null = null) {
  const downloads: [string, string][] = [];
  const saved: string[] = [];
  const renamed: [string, string][] = [];
  const useCase = new ImageDownloaderUseCase(
    {
      download: (url, target) => {
        downloads.push([url, target]);
        return answer();
      },
    },
    {
      saveImage: async (path) => {
        if (galleryError) throw galleryError;
        saved.push(path);
      },
    },
    {
      path: async () => '/data/cache',
      rename: async (from, to) => void renamed.push([from, to]),
    },
  );
  return { useCase, downloads, saved, renamed };
}

/**
 * The last segment decodes to "../kot.png", of which only the text after the slash counts, so the
 * file is kot.png. The query plays no part in the name but stays in the address that is
 * downloaded. The constant hides the global URL class in this module.
 */
const URL = 'https://cdn.example/pics/..%2Fkot.png?size=big';

describe('ImageDownloaderUseCase', () => {
  it('downloads into the temp directory under the plain name and saves that file', async () => {
    const { useCase, downloads, saved } = setUp(async () => ({ statusCode: 200, hasData: true }));
    await expect(useCase.downloadImage(URL)).resolves.toBe(DownloadImageResult.success);
    expect(downloads).toEqual([[URL, '/data/cache/kot.png']]);
    expect(saved).toEqual(['/data/cache/kot.png']);
  });

  it.each([
    ['204 without content', { statusCode: 204, hasData: false }],
    ['206 with data', { statusCode: 206, hasData: true }],
    ['200 without data', { statusCode: 200, hasData: false }],
  ])('fails on %s and leaves the gallery alone', async (_label, response) => {
    // The status must be exactly 200 and data must be present; each row breaks at least one of the
    // two conditions.
    const { useCase, saved } = setUp(async () => response);
    await expect(useCase.downloadImage(URL)).resolves.toBe(DownloadImageResult.fail);
    expect(saved).toEqual([]);
  });

  it('fails, without saving, when the picture is over the size bound', async () => {
    const { useCase, saved } = setUp(() => Promise.reject(new PictureTooLargeError(MAX_PICTURE_BYTES)));
    await expect(useCase.downloadImage(URL)).resolves.toBe(DownloadImageResult.fail);
    expect(saved).toEqual([]);
  });

  // The first eight bytes are the PNG signature, the part that is compared; the four after it have
  // no influence.
  const PNG_HEAD = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // Matches no picture signature. In the first row below the file still becomes .jpg, which shows
  // that a known Content-Type decides before the bytes are looked at.
  const HTML_HEAD = new TextEncoder().encode('<!doctype html>');

  it.each([
    ['its Content-Type', 'image/jpeg; charset=binary', HTML_HEAD, '/data/cache/kot.jpg'],
    [
      'its first bytes when the type says nothing',
      'application/octet-stream',
      PNG_HEAD,
      '/data/cache/kot.png',
    ],
    ['its first bytes when there is no type', null, PNG_HEAD, '/data/cache/kot.png'],
  ])('names a picture without an extension by %s', async (_by, contentType, head, saved) => {
    const answer = { statusCode: 200, hasData: true, contentType, head };
    const { useCase, renamed, saved: gallery } = setUp(async () => answer);
    await expect(useCase.downloadImage('https://cdn.example/p/kot')).resolves.toBe(
      DownloadImageResult.success,
    );
    // The download goes to the bare name, because the format is known only from the answer. The
    // gallery must then get the renamed path, not the first one.
    expect(renamed).toEqual([['/data/cache/kot', saved]]);
    expect(gallery).toEqual([saved]);
  });

  it.each([
    ['a script', 'https://cdn.example/obraz.php?id=7', '/data/cache/obraz.php', '/data/cache/obraz.php.png'],
    ['a version', 'https://cdn.example/kot.v2', '/data/cache/kot.v2', '/data/cache/kot.v2.png'],
    ['an upper-case picture', 'https://cdn.example/KOT.JPG', null, '/data/cache/KOT.JPG'],
  ])(
    'a name whose extension is %s gets the picture’s added only when it names no picture',
    async (_n, url, from, saved) => {
      const answer = { statusCode: 200, hasData: true, contentType: 'image/png', head: PNG_HEAD };
      const { useCase, renamed, saved: gallery } = setUp(async () => answer);
      await expect(useCase.downloadImage(url)).resolves.toBe(DownloadImageResult.success);
      expect(renamed).toEqual(from ? [[from, saved]] : []);
      expect(gallery).toEqual([saved]);
    },
  );

  it('fails for an answer without an extension that is no picture, and keeps a name that has one', async () => {
    const page = { statusCode: 200, hasData: true, contentType: 'text/html', head: HTML_HEAD };
    const noPicture = setUp(async () => page);
    await expect(noPicture.useCase.downloadImage('https://cdn.example/p/kot')).resolves.toBe(
      DownloadImageResult.fail,
    );
    expect(noPicture.saved).toEqual([]);
    const named = setUp(async () => page);
    // The same HTML answer succeeds here because kot.png already has an extension: type and bytes
    // are consulted only for names without one.
    await expect(named.useCase.downloadImage(URL)).resolves.toBe(DownloadImageResult.success);
    expect(named.renamed).toEqual([]);
  });

  it('fails when the gallery refuses the file', async () => {
    const { useCase } = setUp(async () => ({ statusCode: 200, hasData: true }), new Error('no permission'));
    await expect(useCase.downloadImage(URL)).resolves.toBe(DownloadImageResult.fail);
  });

  it('passes a download error (a 404, a network failure) on', async () => {
    const { useCase } = setUp(() => Promise.reject(new Error('status 404')));
    // Only PictureTooLargeError is turned into a result; any other download error is thrown again.
    await expect(useCase.downloadImage(URL)).rejects.toThrow('status 404');
  });

  it('downloads nothing for a URL without a usable name', async () => {
    const { useCase, downloads } = setUp(async () => ({ statusCode: 200, hasData: true }));
    // The name is worked out before the download starts, so the promise rejects with nothing
    // fetched.
    await expect(useCase.downloadImage('https://cdn.example/pics/')).rejects.toThrow(/No usable file name/);
    expect(downloads).toEqual([]);
  });
});
