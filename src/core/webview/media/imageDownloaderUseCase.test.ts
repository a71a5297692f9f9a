import { MAX_PICTURE_BYTES, PictureTooLargeError, type DownloadResponse } from '../../platform/media';
import { DownloadImageResult } from './downloadImageResult';
import { ImageDownloaderUseCase } from './imageDownloaderUseCase';

function setUp(answer: () => Promise<DownloadResponse>, galleryError: Error | null = null) {
  const downloads: [string, string][] = [];
  const saved: string[] = [];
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
    { path: async () => '/data/cache' },
  );
  return { useCase, downloads, saved };
}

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
    const { useCase, saved } = setUp(async () => response);
    await expect(useCase.downloadImage(URL)).resolves.toBe(DownloadImageResult.fail);
    expect(saved).toEqual([]);
  });

  it('fails, without saving, when the picture is over the size bound', async () => {
    const { useCase, saved } = setUp(() => Promise.reject(new PictureTooLargeError(MAX_PICTURE_BYTES)));
    await expect(useCase.downloadImage(URL)).resolves.toBe(DownloadImageResult.fail);
    expect(saved).toEqual([]);
  });

  it('fails when the gallery refuses the file', async () => {
    const { useCase } = setUp(async () => ({ statusCode: 200, hasData: true }), new Error('no permission'));
    await expect(useCase.downloadImage(URL)).resolves.toBe(DownloadImageResult.fail);
  });

  it('passes a download error (a 404, a network failure) on', async () => {
    const { useCase } = setUp(() => Promise.reject(new Error('status 404')));
    await expect(useCase.downloadImage(URL)).rejects.toThrow('status 404');
  });

  it('downloads nothing for a URL without a usable name', async () => {
    const { useCase, downloads } = setUp(async () => ({ statusCode: 200, hasData: true }));
    await expect(useCase.downloadImage('https://cdn.example/pics/')).rejects.toThrow(/No usable file name/);
    expect(downloads).toEqual([]);
  });
});
