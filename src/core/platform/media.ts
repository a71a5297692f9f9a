export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One image from the source, with the picker's defaults; its absolute path, or null when none. */
  pickImage(source: ImageSource): Promise<{ path: string } | null>;
}

export interface GallerySaver {
  /** Puts one image file into the device gallery (default album). */
  saveImage(filePath: string): Promise<void>;
}

export interface DownloadResponse {
  statusCode: number;
  /** Whether the response carried a body. */
  hasData: boolean;
}

/**
 * A plain HTTP GET into a file, with default settings. A status outside 200–299 or a transport
 * failure rejects; other statuses resolve so the caller can tell 200 from 204.
 */
export interface FileDownloader {
  download(url: string, targetPath: string): Promise<DownloadResponse>;
}

export interface TempDirectory {
  /** The app's temporary directory, without a trailing separator. */
  path(): Promise<string>;
}
