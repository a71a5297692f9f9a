import { closeSync, openSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { MAX_PICTURE_BYTES, PictureTooLargeError } from '@core/platform/media';
import { EXCLUSIVE_NEW_FILE, tempFileBeside } from '@desktop/src/files/atomicFiles';
import { isIP, connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

const READ_BUFFER_BYTES = 64 * 1024;
const MAX_HEAD_BYTES = 64 * 1024;
export const IDLE_TIMEOUT_MS = 30_000;

export interface GetTarget {
  /** http: or https: URL to connect to. */
  url: string;
  /** The Host header, when it differs from the URL's host (a virtual origin). */
  host?: string;
}

export interface DownloadOptions {
  /** A body beyond this many bytes stops the download (default `MAX_PICTURE_BYTES`). */
  maxBytes?: number;
  /** Take the server's certificate unchecked (a dev site's, with --insecure-site-certificate). */
  acceptAnyCertificate?: boolean;
}

/**
 * The body goes into a new file beside the target, created exclusively and never through a link,
 * and replaces the target only when complete: a link planted under the target's name is replaced,
 * not followed, and a failed download leaves nothing.
 */
function openPartFile(path: string): { fd: number; part: string } {
  const part = tempFileBeside(path);
  return { fd: openSync(part, EXCLUSIVE_NEW_FILE, 0o600), part };
}

export interface DownloadOutcome {
  statusCode: number;
  bytes: number;
  contentType: string | null;
}

/** Decodes a chunked body piece by piece; `write` gets the data, `done` is set after the last chunk. */
class ChunkedDecoder {
  private left = 0;
  private line = '';
  private state: 'size' | 'data' | 'dataEnd' | 'done' = 'size';

  constructor(private readonly write: (data: Buffer) => void) {}

  get done(): boolean {
    return this.state === 'done';
  }

  push(data: Buffer): void {
    let at = 0;
    while (at < data.length && this.state !== 'done') {
      if (this.state === 'data') {
        const take = Math.min(this.left, data.length - at);
        this.write(data.subarray(at, at + take));
        at += take;
        this.left -= take;
        if (this.left === 0) this.state = 'dataEnd';
        continue;
      }
      const newline = data.indexOf(0x0a, at);
      const end = newline < 0 ? data.length : newline;
      this.line += data.toString('latin1', at, end);
      at = end;
      if (newline < 0) break;
      at++;
      const line = this.line.replace(/\r$/, '');
      this.line = '';
      if (this.state === 'dataEnd') {
        if (line !== '') throw new Error('malformed chunked body');
        this.state = 'size';
        continue;
      }
      const size = Number.parseInt(line.split(';', 1)[0].trim(), 16);
      if (!Number.isFinite(size) || size < 0 || !/^[0-9a-fA-F]+/.test(line.trim())) {
        throw new Error('malformed chunk size');
      }
      // The trailer after the last chunk carries nothing the download needs.
      if (size === 0) this.state = 'done';
      else {
        this.left = size;
        this.state = 'data';
      }
    }
  }
}

interface Head {
  statusCode: number;
  headers: Map<string, string>;
}

function parseHead(text: string): Head {
  const [statusLine, ...lines] = text.split('\r\n');
  const match = /^HTTP\/1\.[01] (\d{3})/.exec(statusLine);
  if (!match) throw new Error(`not an HTTP response: ${statusLine.slice(0, 40)}`);
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { statusCode: Number(match[1]), headers };
}

/**
 * A plain HTTP/1.1 GET written straight into a file. Reads land in one reused buffer and are
 * written synchronously before the next read, so a large body costs no memory beyond that
 * buffer (the platform's HTTP client allocates a new buffer per read, which the collector frees
 * only much later). A status outside 200–299, a malformed or cut-off response, or no traffic for
 * the idle timeout rejects; no file is left behind then.
 */
export function downloadToFile(
  target: GetTarget,
  path: string,
  { maxBytes = MAX_PICTURE_BYTES, acceptAnyCertificate = false }: DownloadOptions = {},
): Promise<DownloadOutcome> {
  const url = new URL(target.url);
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:')
    return Promise.reject(new Error(`not an http(s) URL: ${target.url}`));
  const port = Number(url.port || (secure ? 443 : 80));
  const hostname = url.hostname.replace(/^\[|\]$/g, '');

  return new Promise((resolve, reject) => {
    let fd: number | null = null;
    let part: string | null = null;
    let head: Buffer | null = Buffer.alloc(0);
    let statusCode = 0;
    let contentType: string | null = null;
    let bytes = 0;
    let expected: number | null = null;
    let chunked: ChunkedDecoder | null = null;
    let settled = false;
    let socket: Socket;

    const write = (data: Buffer) => {
      if (data.length === 0) return;
      if (bytes + data.length > maxBytes) throw new PictureTooLargeError(maxBytes);
      writeSync(fd!, data);
      bytes += data.length;
    };
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      if (fd !== null) {
        closeSync(fd);
        if (!error) {
          try {
            renameSync(part!, path);
          } catch (renameError) {
            error = renameError as Error;
          }
        }
        if (error) unlinkSyncQuietly(part!);
      }
      if (error) reject(error);
      else resolve({ statusCode, bytes, contentType });
    };
    const complete = () => (chunked !== null && chunked.done) || (expected !== null && bytes >= expected);

    const onBody = (data: Buffer) => {
      if (chunked) chunked.push(data);
      else write(expected === null ? data : data.subarray(0, expected - bytes));
      if (complete()) finish(null);
    };

    const onHead = (data: Buffer) => {
      head = Buffer.concat([head!, data]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        if (head.length > MAX_HEAD_BYTES) throw new Error('response head too large');
        return;
      }
      const parsed = parseHead(head.toString('latin1', 0, end));
      const rest = head.subarray(end + 4);
      head = null;
      statusCode = parsed.statusCode;
      contentType = parsed.headers.get('content-type') ?? null;
      if (statusCode < 200 || statusCode > 299) {
        throw new Error(`Download of ${target.url} failed with HTTP status ${statusCode}`);
      }
      const length = parsed.headers.get('content-length');
      if (length !== undefined && Number(length) > maxBytes) throw new PictureTooLargeError(maxBytes);
      ({ fd, part } = openPartFile(path));
      if (statusCode === 204 || statusCode === 205) expected = 0;
      else if (/chunked/i.test(parsed.headers.get('transfer-encoding') ?? ''))
        chunked = new ChunkedDecoder(write);
      else if (length !== undefined) {
        expected = Number(length);
        if (!Number.isSafeInteger(expected) || expected < 0) throw new Error('bad Content-Length');
      }
      if (complete()) finish(null);
      else onBody(rest);
    };

    const options = {
      host: hostname,
      port,
      servername: secure && !isIP(hostname) ? hostname : undefined,
      rejectUnauthorized: !acceptAnyCertificate,
      onread: {
        buffer: Buffer.allocUnsafe(READ_BUFFER_BYTES),
        callback: (size: number, buffer: Uint8Array): boolean => {
          if (settled) return false;
          // A view on the reused buffer: everything is written out before the next read.
          const data = Buffer.from(buffer.buffer, buffer.byteOffset, size);
          try {
            if (head !== null) onHead(data);
            else onBody(data);
          } catch (error) {
            finish(error as Error);
          }
          return !settled;
        },
      },
    };
    socket = secure ? tlsConnect(options) : netConnect(options);
    socket.setTimeout(IDLE_TIMEOUT_MS, () => finish(new Error(`Download of ${target.url} timed out`)));
    socket.once(secure ? 'secureConnect' : 'connect', () => {
      socket.write(
        `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${target.host ?? url.host}\r\n` +
          'Accept: */*\r\nAccept-Encoding: identity\r\nConnection: close\r\n\r\n',
      );
    });
    socket.on('error', (error) => finish(error));
    socket.on('end', () => {
      if (head !== null)
        finish(new Error(`Download of ${target.url}: the connection closed before a response`));
      else if (chunked || expected !== null) finish(new Error(`Download of ${target.url} was cut off`));
      else finish(null);
    });
    socket.on('close', () => finish(new Error(`Download of ${target.url}: the connection closed`)));
  });
}

function unlinkSyncQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone.
  }
}
