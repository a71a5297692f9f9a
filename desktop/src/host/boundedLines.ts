import type { Readable } from 'node:stream';

/** One control line is one action: a push's data map at most. */
export const MAX_CONTROL_LINE_BYTES = 1024 * 1024;

/**
 * Splits a stream into lines of at most `maxBytes` bytes each. A longer line is never held whole:
 * its bytes are dropped as they come, and `onTooLong` hears of it once it has ended, so a stream
 * without a line break (cat /dev/zero) costs no more memory than the limit.
 */
export function readBoundedLines(
  input: Readable,
  maxBytes: number,
  onLine: (line: string) => void,
  onTooLong: () => void,
): void {
  let pieces: Buffer[] = [];
  let length = 0;
  let dropping = false;
  const take = (piece: Buffer) => {
    if (dropping) return;
    length += piece.length;
    if (length > maxBytes) {
      dropping = true;
      pieces = [];
      return;
    }
    pieces.push(piece);
  };
  const end = () => {
    if (dropping) onTooLong();
    else if (length > 0) onLine(Buffer.concat(pieces).toString('utf8').replace(/\r$/, ''));
    pieces = [];
    length = 0;
    dropping = false;
  };
  input.on('data', (chunk: Buffer | string) => {
    const data = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    let at = 0;
    for (let newline = data.indexOf(0x0a, at); newline >= 0; newline = data.indexOf(0x0a, at)) {
      take(data.subarray(at, newline));
      end();
      at = newline + 1;
    }
    if (at < data.length) take(data.subarray(at));
  });
  input.on('end', end);
}
