import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import net, { createServer, type NetConnectOpts, type OnReadOpts, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PictureTooLargeError } from '@core/platform/media';
import { waitUntil } from '@core/testing/waiting';
import { downloadToFile } from '@desktop/src/network/httpDownload';

// The download's reads, counted where it receives them, so a test can hand it a response in the
// pieces it chooses: each piece is read before the next is written.
let reads = 0;
/**
 * Kept before the spy replaces the property: the mock calls this one, since `net.connect` inside
 * it would call the mock again.
 */
const connect = net.connect;
beforeAll(() => {
  jest.spyOn(net, 'connect').mockImplementation(((options: NetConnectOpts & { onread?: OnReadOpts }) => {
    const { onread } = options;
    if (onread) {
      const received = onread.callback;
      // The options object is changed in place before the socket is made. The callback's result
      // must be passed on, because Node pauses the socket when `onread` returns false.
      onread.callback = (size, buffer) => {
        reads += 1;
        return received(size, buffer);
      };
    }
    return connect(options);
  }) as typeof net.connect);
});
afterAll(() => jest.restoreAllMocks());

/** A server that answers each connection with raw bytes, written piece by piece. */
async function rawServer(
  answer: (socket: Socket, request: string) => void,
): Promise<{ url: string; server: Server }> {
  // The request is gathered until its blank line, as a head may come in several reads; latin1
  // keeps one character per byte wherever they split.
  const server = createServer((socket) => {
    let request = '';
    socket.on('data', (d) => {
      request += d.toString('latin1');
      if (request.includes('\r\n\r\n')) answer(socket, request);
    });
    // Without a listener, a connection the download drops would raise an uncaught error and fail
    // the run.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/obrazki/a.png?x=1`, server };
}

/**
 * `end` chooses how the connection finishes: an orderly end after the last piece, or the socket
 * destroyed at once.
 */
async function writePieces(socket: Socket, pieces: (string | Buffer)[], end = true): Promise<void> {
  for (const piece of pieces) {
    // Taken before the write, so a read that follows quickly still counts. A destroyed socket also
    // ends the wait, for a download that gives up early.
    const before = reads;
    socket.write(piece);
    // Read before the next is written: heads and chunk sizes arrive split where the piece ends.
    await waitUntil(() => reads > before || socket.destroyed, 'the download reading the piece');
  }
  if (end) socket.end();
  else socket.destroy();
}

/**
 * The pattern repeats every 251 bytes, which divides neither 1000 nor 3000: byte 1000 is 247, not
 * 0, so a lost, repeated or swapped chunk changes the content.
 */
const body = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));

describe('downloadToFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'dravo-download-'));
  const servers: Server[] = [];
  let files = 0;
  // A new name on each call, so a file from an earlier case cannot satisfy or spoil an existence
  // check.
  const target = () => join(dir, `file-${++files}.png`);
  afterEach(() => servers.splice(0).forEach((s) => s.close()));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function serve(pieces: (string | Buffer)[], end = true): Promise<string> {
    const { url, server } = await rawServer((socket) => void writePieces(socket, pieces, end));
    servers.push(server);
    return url;
  }

  // In the chunked case the sizes are hexadecimal: 1000 is written `3e8` and 2000 as `7D0`,
  // together the 3000 bytes of `body`. The second size line is split between its `\r` and `\n`.
  test.each<[string, (string | Buffer)[]]>([
    [
      'a Content-Length body, the head split across reads',
      [
        'HTTP/1.1 200 OK\r\nContent-Le',
        `ngth: ${body.length}\r\n\r`,
        '\n',
        body.subarray(0, 100),
        body.subarray(100),
      ],
    ],
    [
      'a chunked body with an extension and a trailer',
      [
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n',
        `${(1000).toString(16)};ext=1\r\n`,
        Buffer.concat([body.subarray(0, 1000), Buffer.from('\r\n7D0\r')]),
        Buffer.concat([Buffer.from('\n'), body.subarray(1000), Buffer.from('\r\n0\r\nX-Trailer: 1\r\n\r\n')]),
      ],
    ],
    [
      'a body ended by the connection closing',
      ['HTTP/1.0 200 OK\r\n\r\n', body.subarray(0, 10), body.subarray(10)],
    ],
  ])('%s lands in the file byte for byte', async (_name, pieces) => {
    const path = target();
    const readsBefore = reads;
    expect(await downloadToFile({ url: await serve(pieces) }, path)).toMatchObject({
      statusCode: 200,
      bytes: body.length,
    });
    expect(readFileSync(path)).toEqual(body);
    // Shows that the pieces were not merged on the way: at least one read for each, so the splits
    // were really exercised.
    expect(reads - readsBefore).toBeGreaterThanOrEqual(pieces.length);
  });

  test('204 resolves with no data', async () => {
    const url = await serve(['HTTP/1.1 204 No Content\r\n\r\n'], false);
    expect(await downloadToFile({ url }, target())).toEqual({ statusCode: 204, bytes: 0, contentType: null });
  });

  test.each<[string, (string | Buffer)[], boolean, RegExp]>([
    ['404', ['HTTP/1.1 404 Not Found\r\nContent-Length: 3\r\n\r\nnie'], true, /HTTP status 404/],
    [
      'a body cut off before its length',
      [`HTTP/1.1 200 OK\r\nContent-Length: 3000\r\n\r\n`, body.subarray(0, 10)],
      true,
      /cut off/,
    ],
    [
      'a reset connection mid-body',
      [`HTTP/1.1 200 OK\r\nContent-Length: 3000\r\n\r\n`, body.subarray(0, 10)],
      false,
      /./,
    ],
    [
      'a broken chunk size',
      ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
      true,
      /chunk size/,
    ],
    ['no HTTP at all', ['SSH-2.0-OpenSSH\r\n\r\n'], true, /not an HTTP response/],
  ])('%s rejects and leaves no file', async (_name, pieces, end, message) => {
    const path = target();
    await expect(downloadToFile({ url: await serve(pieces, end) }, path)).rejects.toThrow(message);
    expect(existsSync(path)).toBe(false);
    // The folder is shared, so a `.tmp` file left by any earlier case fails this too.
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  test.each<[string, (socket: Socket) => void]>([
    [
      'a Content-Length over the bound',
      (socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 5000\r\n\r\n'),
    ],
    [
      'an endless body',
      (socket) => {
        socket.write('HTTP/1.1 200 OK\r\n\r\n');
        const more = () => {
          // A false `write` means the buffer is full, so the loop waits for `drain`; once the
          // download closes the connection, no drain comes and the loop stops. `setImmediate` lets
          // reads happen between writes.
          if (!socket.destroyed && socket.write(Buffer.alloc(1024, 1))) setImmediate(more);
          else socket.once('drain', more);
        };
        more();
      },
    ],
  ])('%s stops at the size bound and keeps nothing', async (_name, answer) => {
    const { url, server } = await rawServer(answer);
    servers.push(server);
    const path = target();
    // With a bound of 4096, the declared 5000 is too much before any body arrives. The endless
    // body declares no length, so only counting stops it: four blocks of 1024 just fit, the fifth
    // exceeds.
    await expect(downloadToFile({ url }, path, { maxBytes: 4096 })).rejects.toBeInstanceOf(
      PictureTooLargeError,
    );
    expect(existsSync(path)).toBe(false);
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  test('a link planted under the target name is replaced, never followed', async () => {
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'keep me');
    const path = target();
    symlinkSync(victim, path);
    await downloadToFile({ url: await serve(['HTTP/1.1 200 OK\r\nContent-Length: 3\r\n\r\nabc']) }, path);
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    // `lstatSync` looks at the name itself, where `statSync` would follow a link and report its
    // target.
    expect(lstatSync(path).isSymbolicLink()).toBe(false);
    expect(readFileSync(path, 'utf8')).toBe('abc');
  });

  test('sends the virtual host and the path with its query', async () => {
    let seen = '';
    const { url, server } = await rawServer((socket, request) => {
      seen = request;
      socket.end('HTTP/1.1 200 OK\r\nContent-Length: 1\r\n\r\nx');
    });
    servers.push(server);
    await downloadToFile({ url, host: 'dravo.example' }, target());
    expect(seen).toMatch(/^GET \/obrazki\/a\.png\?x=1 HTTP\/1\.1\r\n/);
    expect(seen).toContain('\r\nHost: dravo.example\r\n');
  });

  test('a refused connection rejects', async () => {
    const { url, server } = await rawServer(() => undefined);
    // Listening first gives a port that was free; once the server has closed, nothing accepts
    // there and the connection is refused.
    await new Promise((r) => server.close(r));
    await expect(downloadToFile({ url }, target())).rejects.toThrow(/ECONNREFUSED/);
  });
});
