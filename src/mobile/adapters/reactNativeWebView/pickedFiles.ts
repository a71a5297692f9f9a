import type { PickedFileData } from '@mobile/webview/shims/fileInputShim';

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** A picked file as the page's file input receives it: its name and type from the file:// URI. */
export function fileForPage(uri: string, base64: string): PickedFileData {
  const path = uri.replace(/^file:\/\//, '');
  const rawName = path.slice(path.lastIndexOf('/') + 1);
  let name = rawName;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    // A name with a stray "%" stays as written.
  }
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return {
    name: name || 'image',
    mimeType: MIME_BY_EXTENSION[extension] ?? 'application/octet-stream',
    base64,
  };
}
