/*
 * Saves pictures into a folder gallery, both directly and through the image download use case with
 * the real downloader and temporary directory. One local HTTP server and one scratch directory,
 * set up before the tests, serve them all.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DownloadImageResult } from '@core/webview/media/downloadImageResult';
import { ImageDownloaderUseCase } from '@core/webview/media/imageDownloaderUseCase';
import { EventLog } from '@desktop/src/events';
import { FolderGallery, HttpFileDownloader, ProfileTempDirectory } from '@desktop/src/adapters/media';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

let dir: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dravo-gallery-'));
  // Only /typed/kot gets a Content-Type; for /untyped/123 the extension can come from nothing but
  // the body.
  server = createServer((request, response) => {
    response.writeHead(200, request.url === '/typed/kot' ? { 'Content-Type': 'image/jpeg' } : {});
    response.end(request.url === '/page' ? '<!doctype html>' : JPEG);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback waits for open connections to end; the downloader destroys its socket when it
  // finishes, so this doesn't hang.
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe('the preview gallery, as the phone’s', () => {
  test('refuses a file whose name has no extension', async () => {
    const bare = join(dir, 'bez-rozszerzenia');
    // The file really exists, so the rejection can only come from its name, which is checked
    // before the copy.
    writeFileSync(bare, JPEG);
    const gallery = new FolderGallery(join(dir, 'refusing'), new EventLog(null));
    await expect(gallery.saveImage(bare)).rejects.toThrow("Could not get the file's extension.");
  });

  test.each([
    ['its Content-Type', '/typed/kot', 'kot.jpg'],
    ['its bytes', '/untyped/123', '123.jpg'],
  ])('a picture URL without an extension is saved named by %s', async (_by, path, name) => {
    // A folder per case keeps the listing exact: a second save of the same picture would add
    // kot-1.jpg and fail the check.
    const folder = join(dir, `gallery-${name}`);
    const useCase = new ImageDownloaderUseCase(
      new HttpFileDownloader(null),
      new FolderGallery(folder, new EventLog(null)),
      new ProfileTempDirectory(join(dir, 'tmp')),
    );
    await expect(useCase.downloadImage(`${origin}${path}`)).resolves.toBe(DownloadImageResult.success);
    expect(readdirSync(folder)).toEqual([name]);
    expect(readFileSync(join(folder, name))).toEqual(JPEG);
  });
});
