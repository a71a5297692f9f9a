import {
  PictureTooLargeError,
  type FileDownloader,
  type GallerySaver,
  type TempDirectory,
} from '@core/platform/media';
import { DownloadImageResult } from '@core/webview/media/downloadImageResult';
import { fitFileName, imageFileName } from '@core/webview/media/fileName';
import { hasPictureExtension, pictureExtension } from '@core/webview/media/pictureExtension';

/**
 * Saves a picture from the page: downloads it into the app's temporary directory (overwriting a
 * file of the same name) and puts that file into the gallery. A name without a picture's extension
 * gets the one of the picture's format added, which the gallery needs on every Android version. Statuses other than 200, an empty
 * body, an answer that is no picture, a picture over the size bound and a refusing gallery are a
 * plain failure; every other
 * error passes on to the caller.
 */
export class ImageDownloaderUseCase {
  constructor(
    private readonly downloader: FileDownloader,
    private readonly gallery: GallerySaver,
    private readonly tempDir: TempDirectory,
  ) {}

  async downloadImage(url: string): Promise<DownloadImageResult> {
    const name = imageFileName(url);
    const dir = await this.tempDir.path();
    let target = `${dir}/${name}`;
    let response;
    try {
      response = await this.downloader.download(url, target);
    } catch (error) {
      // A picture too large to keep is a plain failure the user is told about.
      if (error instanceof PictureTooLargeError) return DownloadImageResult.fail;
      throw error;
    }
    if (response.statusCode !== 200 || !response.hasData) return DownloadImageResult.fail;
    if (!hasPictureExtension(name)) {
      const extension = pictureExtension(response.contentType, response.head);
      if (!extension) return DownloadImageResult.fail;
      const named = `${dir}/${fitFileName(name + extension)}`;
      await this.tempDir.rename(target, named);
      target = named;
    }
    try {
      await this.gallery.saveImage(target);
    } catch {
      return DownloadImageResult.fail;
    }
    return DownloadImageResult.success;
  }
}
