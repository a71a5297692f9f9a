import { utf8Encode } from '@core/lib/encoding';
import { parseUrl } from '@core/lib/url';

/** Longest file name (in UTF-8 bytes) that Android's file systems store. */
export const MAX_FILE_NAME_BYTES = 255;

/** The picture URL gives no name that can stand as a plain file name. */
export class UnusableFileNameError extends Error {
  constructor(url: string, reason: string) {
    super(`No usable file name in ${url}: ${reason}`);
    this.name = 'UnusableFileNameError';
  }
}

/**
 * The file name a downloaded picture is saved under: the last segment of the URL's path,
 * percent-decoded. Whatever the decoding brings out, the result is a plain name: only the text after
 * the last slash or backslash counts, "", "." and ".." are refused, and so is a NUL character. A
 * name too long for the file system is shortened, keeping its extension.
 */
export function imageFileName(url: string): string {
  const parsed = parseUrl(url);
  if (!parsed) throw new UnusableFileNameError(url, 'not a URL');
  const rawSegment = parsed.path.slice(parsed.path.lastIndexOf('/') + 1);

  let decoded: string;
  try {
    decoded = decodeURIComponent(rawSegment);
  } catch {
    throw new UnusableFileNameError(url, 'malformed percent-encoding');
  }
  const name = decoded.slice(Math.max(decoded.lastIndexOf('/'), decoded.lastIndexOf('\\')) + 1);
  if (name === '' || name === '.' || name === '..')
    throw new UnusableFileNameError(url, 'empty path segment');
  if (name.includes('\0')) throw new UnusableFileNameError(url, 'NUL in the name');
  return fitFileName(name);
}

const byteLength = (text: string): number => utf8Encode(text).length;

function takeBytes(text: string, maxBytes: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = byteLength(char);
    if (used + size > maxBytes) break;
    out += char;
    used += size;
  }
  return out;
}

/** Shortens the stem (never splitting a character) so that the whole name fits; short extensions stay. */
export function fitFileName(name: string): string {
  if (byteLength(name) <= MAX_FILE_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && byteLength(name.slice(dot)) <= 16 ? name.slice(dot) : '';
  const stem = extension ? name.slice(0, dot) : name;
  return takeBytes(stem, MAX_FILE_NAME_BYTES - byteLength(extension)) + extension;
}
