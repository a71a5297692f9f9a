import type { FileSelectorHandler } from '@core/platform/webView';
import { buildFileAnswerScript, type PickedFileData } from '@mobile/webview/shims/fileInputShim';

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

/** What the page's file input asked for (the file-input shim's request). */
export interface FileRequest {
  id: string;
  acceptTypes: string[];
  multiple: boolean;
}

/**
 * The answer to a file input's request, as the script that hands it to the input: the first file
 * the app's file selector picked, read as Base64, or nothing when none was picked, no selector is
 * set, or picking or reading failed (`report` hears why).
 */
export async function fileAnswerScript(
  request: FileRequest,
  fileSelector: FileSelectorHandler | null,
  options: { readFileAsBase64(uri: string): Promise<string>; report?(line: string): void },
): Promise<string> {
  let file: PickedFileData | null = null;
  try {
    const uris = fileSelector
      ? await fileSelector({
          acceptTypes: request.acceptTypes,
          mode: request.multiple ? 'openMultiple' : 'open',
        })
      : [];
    if (uris.length > 0) file = fileForPage(uris[0], await options.readFileAsBase64(uris[0]));
  } catch (error) {
    options.report?.(`File selection failed: ${error instanceof Error ? error.message : String(error)}`);
    file = null;
  }
  return buildFileAnswerScript(request.id, file);
}
