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
  /** The answer's Content-Type, when it had one. */
  contentType?: string | null;
  /** The first bytes of the body (up to 16), so a picture's format can be told by them. */
  head?: Uint8Array | null;
}

/**
 * The largest picture the app saves. A bigger answer, or one that never ends, is stopped at this
 * size and counts as a failed download; a phone photo is a fraction of it.
 */
export const MAX_PICTURE_BYTES = 64 * 1024 * 1024;

/** A download stopped at `MAX_PICTURE_BYTES`; nothing of it is kept. */
export class PictureTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The picture is larger than ${limitBytes} bytes`);
    this.name = 'PictureTooLargeError';
  }
}

/**
 * A plain HTTP GET into a file, with default settings. A status outside 200–299 or a transport
 * failure rejects; other statuses resolve so the caller can tell 200 from 204. A body beyond
 * `MAX_PICTURE_BYTES` rejects with `PictureTooLargeError` and leaves no file.
 */
export interface FileDownloader {
  download(url: string, targetPath: string): Promise<DownloadResponse>;
}

export interface TempDirectory {
  /** The app's temporary directory, without a trailing separator. */
  path(): Promise<string>;
  /** Renames a file inside the directory; a file already under the new name is replaced. */
  rename(fromPath: string, toPath: string): Promise<void>;
}
