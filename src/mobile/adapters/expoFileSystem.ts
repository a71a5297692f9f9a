import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
// The new API's downloadFileAsync reports no HTTP status; the legacy downloadAsync does.
import * as FileSystem from 'expo-file-system/legacy';
import {
  MAX_PICTURE_BYTES,
  PictureTooLargeError,
  type DownloadResponse,
  type FileDownloader,
  type TempDirectory,
} from '../../core/platform/media';
import { fileUriFromPath, pathFromFileUri } from './fileUri';

/** Builds the same error the HTTP client raises for a status outside 200–299. */
export function httpStatusError(url: string, status: number, headers: Record<string, string>): AxiosError {
  const config = { url, method: 'get', headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  return new AxiosError(`Request failed with status code ${status}`, code, config, null, {
    status,
    statusText: '',
    headers,
    config,
    data: null,
  });
}

export class ExpoFileDownloader implements FileDownloader {
  async download(url: string, targetPath: string): Promise<DownloadResponse> {
    const target = fileUriFromPath(targetPath);
    const result = await FileSystem.downloadAsync(url, target);
    if (result.status < 200 || result.status > 299) {
      throw httpStatusError(url, result.status, result.headers);
    }
    const info = await FileSystem.getInfoAsync(target);
    // The library cannot stop a download midway; a picture over the bound is dropped afterwards.
    if (info.exists && (info.size ?? 0) > MAX_PICTURE_BYTES) {
      await FileSystem.deleteAsync(target, { idempotent: true });
      throw new PictureTooLargeError(MAX_PICTURE_BYTES);
    }
    return { statusCode: result.status, hasData: info.exists && (info.size ?? 0) > 0 };
  }
}

export class ExpoTempDirectory implements TempDirectory {
  async path(): Promise<string> {
    if (!FileSystem.cacheDirectory) throw new Error('No cache directory on this device');
    return pathFromFileUri(FileSystem.cacheDirectory);
  }
}
