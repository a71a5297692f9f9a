import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { formatBytes } from '@desktop/src/files/fileErrors';

const CHUNK_BYTES = 64 * 1024;

/** A file, device or pipe that holds more than its limit: what was read so far is dropped. */
export class FileTooLargeError extends Error {
  constructor(
    readonly path: string,
    readonly limit: number,
  ) {
    super(`${path} is larger than ${formatBytes(limit)}`);
    this.name = 'FileTooLargeError';
  }
}

export interface BoundedReadOptions {
  /** Refuse a link in the file's place (ELOOP) instead of reading what it points at. */
  noFollow?: boolean;
}

function openFlags(options: BoundedReadOptions): number {
  return constants.O_RDONLY | (options.noFollow ? constants.O_NOFOLLOW : 0);
}

function folderError(path: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`EISDIR: illegal operation on a directory, read '${path}'`), {
    code: 'EISDIR',
    path,
  });
}

/** The pieces read so far, refused one byte past the limit. */
class BoundedText {
  private readonly pieces: Buffer[] = [];
  private total = 0;

  constructor(
    private readonly path: string,
    private readonly maxBytes: number,
  ) {}

  /** A buffer for the next read: never more than one byte past the limit. */
  nextPiece(): Buffer {
    return Buffer.alloc(Math.min(CHUNK_BYTES, this.maxBytes + 1 - this.total));
  }

  /** Takes what a read gave; false at the end of the file. */
  took(piece: Buffer, bytesRead: number): boolean {
    if (bytesRead === 0) return false;
    this.total += bytesRead;
    if (this.total > this.maxBytes) throw new FileTooLargeError(this.path, this.maxBytes);
    this.pieces.push(piece.subarray(0, bytesRead));
    return true;
  }

  text(): string {
    return Buffer.concat(this.pieces).toString('utf8');
  }
}

/**
 * Reads a text file of at most `maxBytes` bytes. It reads in pieces and stops one byte past the
 * limit, so an endless source (/dev/zero, a pipe that never ends) costs at most the limit.
 */
export function readTextBoundedSync(
  path: string,
  maxBytes: number,
  options: BoundedReadOptions = {},
): string {
  const fd = openSync(path, openFlags(options));
  try {
    if (fstatSync(fd).isDirectory()) throw folderError(path);
    const text = new BoundedText(path, maxBytes);
    for (;;) {
      const piece = text.nextPiece();
      if (!text.took(piece, readSync(fd, piece, 0, piece.length, null))) return text.text();
    }
  } finally {
    closeSync(fd);
  }
}

/** `readTextBoundedSync`, without blocking the event loop. */
export async function readTextBounded(
  path: string,
  maxBytes: number,
  options: BoundedReadOptions = {},
): Promise<string> {
  const file = await open(path, openFlags(options));
  try {
    if ((await file.stat()).isDirectory()) throw folderError(path);
    const text = new BoundedText(path, maxBytes);
    for (;;) {
      const piece = text.nextPiece();
      if (!text.took(piece, (await file.read(piece, 0, piece.length, null)).bytesRead)) return text.text();
    }
  } finally {
    await file.close();
  }
}
