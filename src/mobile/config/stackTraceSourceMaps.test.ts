/*
 * Checks from three sides that leaving out the reader loses nothing: the crash library's built
 * text is scanned for its stack requests, one Hermes stack is parsed with and without the reader,
 * and Metro's resolver is asked directly. The parsing runs in a fresh module registry each time,
 * so the choice of reader must be registered before stacktrace-js is required.
 */
import { readdirSync, readFileSync } from 'fs';
import { dirname, join } from 'path';

// The bundle leaves stacktrace-gps's source-map reader out (metro.config.js): the crash library
// asks for stack frames offline only, and offline no source map is ever read.
const ROOT = join(__dirname, '../../..');
const CRASH_LIBRARY = join(ROOT, 'node_modules/@react-native-firebase/crashlytics/dist/module');
const GPS_DIR = dirname(require.resolve('stacktrace-gps'));
/**
 * Resolved from stacktrace-gps's own folder, so the mock hits the copy it loads even if another
 * source-map is installed at the root.
 */
const READER = require.resolve('source-map/lib/source-map-consumer', { paths: [GPS_DIR] });

// A release build's Hermes stack: every frame names the bundle, none a data: URL.
const HERMES_STACK = [
  'Error: zapis się nie udał',
  '    at save (address at index.android.bundle:1:204871)',
  '    at anonymous (address at index.android.bundle:1:99120)',
  '    at tryCallOne (address at InternalBytecode.js:1:1180)',
].join('\n');

type Frames = { functionName?: string; fileName?: string; lineNumber?: number; columnNumber?: number }[];

async function framesOf(error: Error, readerLeftOut: boolean): Promise<Frames> {
  let frames: Promise<Frames> = Promise.resolve([]);
  // The callback must be synchronous, so the promise is only started here and awaited outside.
  jest.isolateModules(() => {
    if (readerLeftOut) jest.doMock(READER, () => ({}));
    else jest.dontMock(READER);
    // What stacktrace-gps gets when it requires its reader.
    expect(typeof require(READER).SourceMapConsumer).toBe(readerLeftOut ? 'undefined' : 'function');
    const StackTrace = require('stacktrace-js');
    frames = StackTrace.fromError(error, { offline: true });
  });
  // Reduces the StackFrame instances, whose class differs per registry, to plain data.
  return JSON.parse(JSON.stringify(await frames));
}

describe('crash reports without the source-map reader', () => {
  // A doMock registration outlasts isolateModules and would reach later tests.
  afterEach(() => jest.dontMock(READER));

  test('every stack-frame request of the crash library is made offline', () => {
    const sources = readdirSync(CRASH_LIBRARY)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(CRASH_LIBRARY, file), 'utf8'));
    // A match ends at the first closing parenthesis: `fromError(wrap(e), { offline: true })` would
    // be cut after `wrap(e)` and fail the check below.
    const calls = sources.flatMap((source) => source.match(/StackTrace\.fromError\([^)]*\)/gs) ?? []);
    // With no matches the loop would pass without checking anything.
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) expect(call).toMatch(/offline:\s*true/);
  });

  test('offline, the frames are the same with the reader left out', async () => {
    const error = new Error('zapis się nie udał');
    error.stack = HERMES_STACK;
    const left = await framesOf(error, true);
    expect(left).toEqual(await framesOf(error, false));
    // Equality alone would also hold for two empty lists.
    expect(left.map((frame) => frame.functionName)).toEqual(['save', 'anonymous', 'tryCallOne']);
  });

  test.each([
    ['stacktrace-gps asks', '/app/node_modules/stacktrace-gps/stacktrace-gps.js', { type: 'empty' }],
    ['another package asks', '/app/node_modules/other/index.js', 'resolved'],
  ])('Metro gives the reader as an empty module only when %s', (_, origin, expected) => {
    const config = require(join(ROOT, 'metro.config.js'));
    // Getting 'resolved' back shows the request was passed on to the default resolver.
    const context = { originModulePath: origin, resolveRequest: () => 'resolved' };
    expect(config.resolver.resolveRequest(context, 'source-map/lib/source-map-consumer', 'android')).toEqual(
      expected,
    );
  });
});
