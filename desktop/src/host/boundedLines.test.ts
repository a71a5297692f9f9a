/*
 * Feeds `readBoundedLines` from an in-memory stream and records kept lines and dropped-line
 * markers in one array, so the tests check their order too.
 */
import { PassThrough } from 'node:stream';
import { readBoundedLines } from '@desktop/src/host/boundedLines';

function feed(chunks: (string | Buffer)[], maxBytes: number): Promise<string[]> {
  const input = new PassThrough();
  const seen: string[] = [];
  readBoundedLines(
    input,
    maxBytes,
    (line) => seen.push(line),
    () => seen.push('<too long>'),
  );
  return new Promise((resolve) => {
    // Registered after the reader's own `end` listener, so an unterminated last line is already in
    // `seen`.
    input.on('end', () => resolve(seen));
    for (const chunk of chunks) input.write(chunk);
    input.end();
  });
}

describe('control lines', () => {
  test('lines split anywhere, CRLF and multi-byte text arrive whole; the last needs no line break', async () => {
    const text = Buffer.from('{"a":"żółw"}\r\n{"b":2}\n{"c":3}');
    // One byte a chunk parts the bytes of `ó`, and CR from LF.
    const chunks = [...text].map((byte) => Buffer.from([byte]));
    expect(await feed(chunks, 64)).toEqual(['{"a":"żółw"}', '{"b":2}', '{"c":3}']);
  });

  test('a line over the limit is dropped and told once; the lines around it stay', async () => {
    const endless = Buffer.alloc(64 * 1024, 0x30);
    // The first 64 KiB piece already exceeds 1024; the break opening the last chunk triggers the
    // single report.
    const chunks = ['{"before":1}\n', ...Array.from({ length: 50 }, () => endless), '\n{"after":2}\n'];
    expect(await feed(chunks, 1024)).toEqual(['{"before":1}', '<too long>', '{"after":2}']);
  });

  test('a line of exactly the limit is kept', async () => {
    // The line break does not count towards the 16.
    expect(await feed(['x'.repeat(16), '\n'], 16)).toEqual(['x'.repeat(16)]);
  });
});
