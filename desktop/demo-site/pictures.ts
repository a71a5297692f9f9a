import type { ServerResponse } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(type)), 0);
  return Buffer.concat([head, data, crc]);
}

/** The PNG signature, header and pixel data of a one-colour picture (everything but IEND). */
function pngBody(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const row = Buffer.alloc(1 + width * 3); // filter byte 0, then the pixels
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(pixels))]);
}

const PNG_END = chunk('IEND', Buffer.alloc(0));

export function pngPicture(width: number, height: number, rgb: [number, number, number]): Buffer {
  return Buffer.concat([pngBody(width, height, rgb), PNG_END]);
}

/** Pictures the pages show and link to, by file name under "/obrazki/". */
const PICTURES = new Map<string, Buffer>(
  Object.entries({
    'maly.png': pngPicture(16, 16, [67, 131, 175]),
    'kot.png': pngPicture(64, 48, [230, 150, 60]),
    'KOT.PNG': pngPicture(64, 48, [200, 120, 40]),
    'kot-1x.png': pngPicture(64, 48, [90, 170, 90]),
    'kot-2x.png': pngPicture(128, 96, [40, 120, 40]),
    'tlo-1.png': pngPicture(32, 32, [180, 80, 80]),
    'tlo-2.png': pngPicture(32, 32, [80, 180, 80]),
    'tlo-3.png': pngPicture(32, 32, [80, 80, 180]),
    // Linked as "..%2F..%2Fzly.png": one path segment that decodes to a path with separators.
    '../../zly.png': pngPicture(16, 16, [120, 0, 0]),
  }),
);

export const PICTURE_PREFIX = '/obrazki/';
export const MAX_LARGE_PICTURE_MB = 200;
const FILLER_PIECE = Buffer.alloc(64 * 1024, 0x2e);

/**
 * A valid PNG of about `megabytes` MB, generated while it is sent: a small picture whose pixel
 * data is followed by one private ancillary chunk of filler, which decoders skip.
 */
function sendLargePicture(res: ServerResponse, megabytes: number): void {
  const body = pngBody(8, 8, [10, 10, 10]);
  const fillerLength = Math.max(0, Math.round(megabytes * 1024 * 1024) - body.length - 24);
  const fillerType = 'dmFl'; // lower-case first letters: ancillary and private
  const fillerHead = Buffer.alloc(8);
  fillerHead.writeUInt32BE(fillerLength, 0);
  fillerHead.write(fillerType, 4, 'ascii');
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': String(body.length + 12 + fillerLength + PNG_END.length),
    'Cache-Control': 'no-store',
  });
  res.write(body);
  res.write(fillerHead);
  let crc = crc32(fillerType);
  let left = fillerLength;
  const pump = (): void => {
    while (left > 0) {
      if (res.destroyed) return;
      const piece = left >= FILLER_PIECE.length ? FILLER_PIECE : FILLER_PIECE.subarray(0, left);
      left -= piece.length;
      crc = crc32(piece, crc);
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
    const crcBytes = Buffer.alloc(4);
    crcBytes.writeUInt32BE(crc, 0);
    res.end(Buffer.concat([crcBytes, PNG_END]));
  };
  pump();
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/**
 * Answers a request under "/obrazki/". `name` is the rest of the path, percent-decoded after it was
 * cut from the path, so "..%2F..%2Fzly.png" arrives as "../../zly.png". Returns false for names that
 * are not pictures here.
 */
export function servePicture(name: string, query: URLSearchParams, res: ServerResponse): boolean {
  if (name === 'pusty.png') {
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
    return true;
  }
  if (name === 'duzy.png') {
    const megabytes = Number(query.get('mb') ?? '50');
    if (!Number.isFinite(megabytes) || megabytes <= 0 || megabytes > MAX_LARGE_PICTURE_MB) {
      plain(res, 400, `Parametr mb musi być liczbą większą od 0 i nie większą niż ${MAX_LARGE_PICTURE_MB}.`);
    } else {
      sendLargePicture(res, megabytes);
    }
    return true;
  }
  const picture = PICTURES.get(name);
  if (!picture) return false; // "brak.png" among them: the caller answers 404
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': String(picture.length),
    'Cache-Control': 'no-store',
  });
  res.end(picture);
  return true;
}
