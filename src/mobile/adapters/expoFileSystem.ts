// The new API's downloadFileAsync reports no HTTP status; the legacy downloadAsync does.
import {
  EncodingType,
  cacheDirectory,
  deleteAsync,
  downloadAsync,
  getInfoAsync,
  moveAsync,
  readAsStringAsync,
} from 'expo-file-system/legacy';
import {
  MAX_PICTURE_BYTES,
  PictureTooLargeError,
  type DownloadResponse,
  type FileDownloader,
  type TempDirectory,
} from '@core/platform/media';
import { base64Decode } from '@core/lib/encoding';
import { HttpHeaders } from '@core/lib/httpMessages';
import { HttpClientError } from '@core/lib/httpClientError';
import { PICTURE_HEAD_BYTES } from '@core/webview/media/pictureExtension';
import { fileUriFromPath, pathFromFileUri } from '@mobile/adapters/fileUri';

/** Builds the same error the HTTP client raises for a status outside 200–299. */
export function httpStatusError(
  url: string,
  status: number,
  headers: Record<string, string>,
): HttpClientError {
  const request = { method: 'GET', baseURL: '', url, headers: new HttpHeaders() };
  const lowerCase = Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return new HttpClientError(`Request failed with status code ${status}`, request, {
    response: { status, statusText: '', headers: lowerCase, data: '', request },
  });
}

/** Header names come as the server sent them (FileSystemLegacyModule.kt translateHeaders). */
function header(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? null : headers[key];
}

/**
 * expo-file-system's downloadAsync writes the body of any answer and resolves with its status;
 * it rejects only for a transport failure (FileSystemLegacyModule.kt). Sources cited here are
 * under node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/legacy/.
 */
export class ExpoFileDownloader implements FileDownloader {
  async download(url: string, targetPath: string): Promise<DownloadResponse> {
    const target = fileUriFromPath(targetPath);
    const result = await downloadAsync(url, target);
    if (result.status < 200 || result.status > 299) {
      throw httpStatusError(url, result.status, result.headers);
    }
    const info = await getInfoAsync(target);
    // The library cannot stop a download midway; a picture over the bound is dropped afterwards.
    if (info.exists && (info.size ?? 0) > MAX_PICTURE_BYTES) {
      await deleteAsync(target, { idempotent: true });
      throw new PictureTooLargeError(MAX_PICTURE_BYTES);
    }
    const hasData = info.exists && (info.size ?? 0) > 0;
    // The first bytes, for a name without an extension: a position and a length read that range
    // (or less of a shorter file) as unwrapped Base64 (FileSystemLegacyReader.kt).
    const head = hasData
      ? base64Decode(
          await readAsStringAsync(target, {
            encoding: EncodingType.Base64,
            position: 0,
            length: PICTURE_HEAD_BYTES,
          }),
          false,
        )
      : null;
    return { statusCode: result.status, hasData, contentType: header(result.headers, 'content-type'), head };
  }
}

export class ExpoTempDirectory implements TempDirectory {
  async path(): Promise<string> {
    if (!cacheDirectory) throw new Error('No cache directory on this device');
    return pathFromFileUri(cacheDirectory);
  }

  /** File.renameTo, which replaces a file of the new name (FileSystemLegacyModule.kt moveAsync). */
  async rename(fromPath: string, toPath: string): Promise<void> {
    await moveAsync({ from: fileUriFromPath(fromPath), to: fileUriFromPath(toPath) });
  }
}
