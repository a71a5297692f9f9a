import {
  PictureTooLargeError,
  type FileDownloader,
  type GallerySaver,
  type TempDirectory,
} from '../../platform/media';
import { DownloadImageResult } from './downloadImageResult';
import { imageFileName } from './fileName';

/**
 * Saves a picture from the page: downloads it into the app's temporary directory (overwriting a
 * file of the same name) and puts that file into the gallery. Statuses other than 200, an empty
 * body, a picture over the size bound and a refusing gallery are a plain failure; every other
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
    const target = `${await this.tempDir.path()}/${name}`;
    let response;
    try {
      response = await this.downloader.download(url, target);
    } catch (error) {
      // A picture too large to keep is a plain failure the user is told about.
      if (error instanceof PictureTooLargeError) return DownloadImageResult.fail;
      throw error;
    }
    if (response.statusCode !== 200 || !response.hasData) return DownloadImageResult.fail;
    try {
      await this.gallery.saveImage(target);
    } catch {
      return DownloadImageResult.fail;
    }
    return DownloadImageResult.success;
  }
}
