/**
 * The gallery files a picture by its name's extension: Android's media library refuses a file
 * whose name has none, and one whose extension names no picture type (from Android 11 the media
 * store refuses it, below that the type is not guessed, or the file lands in the gallery as
 * whatever the extension says). For a picture URL whose name has no picture extension, the
 * answer tells the format: its Content-Type, else the first bytes of the body.
 */

/** The picture formats the gallery stores, by media type. */
const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/pjpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/avif': '.avif',
};

const PICTURE_EXTENSIONS = new Set([...Object.values(EXTENSION_BY_TYPE), '.jpeg']);

/** Whether the name ends in the extension of a picture format the gallery stores (any case). */
export function hasPictureExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot > 0 && PICTURE_EXTENSIONS.has(name.slice(dot).toLowerCase());
}

/** How many of the body's first bytes tell the formats below apart. */
export const PICTURE_HEAD_BYTES = 16;

const ascii = (bytes: Uint8Array, from: number, to: number): string =>
  String.fromCharCode(...bytes.subarray(from, to));

/** The format's signature at the start of the file. */
function extensionFromBytes(head: Uint8Array): string | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return '.png';
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return '.gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return '.webp';
  if (ascii(head, 0, 2) === 'BM') return '.bmp';
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'avif' || brand === 'avis') return '.avif';
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'].includes(brand)) return '.heic';
    if (brand === 'mif1' || brand === 'msf1') return '.heif';
  }
  return null;
}

/** The extension for a downloaded picture, or null when the answer is no picture the gallery takes. */
export function pictureExtension(
  contentType: string | null | undefined,
  head: Uint8Array | null | undefined,
): string | null {
  const mediaType = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  return EXTENSION_BY_TYPE[mediaType] ?? (head ? extensionFromBytes(head) : null);
}
