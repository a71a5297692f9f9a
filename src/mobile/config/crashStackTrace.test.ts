/*
 * Holds the app's offline stack-trace adapter to the behaviour of the real stacktrace-js, which
 * serves here as the reference. One test scans the installed crash library's own code to prove the
 * offline assumption, the next ones feed identical stacks to both implementations and compare
 * results, and the last runs the Metro resolver directly. Together they show that the swap applies
 * to the crash library's import and changes nothing it reads.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';
import StackTrace from 'stacktrace-js';
import OfflineStackTrace from '@mobile/adapters/offlineStackTrace';

// The bundle gives the crash library src/mobile/adapters/offlineStackTrace.ts for stacktrace-js
// (metro.config.js): it asks for stack frames offline only, and offline no source is ever read.
const ROOT = join(__dirname, '../../..');
const CRASH_LIBRARY = join(ROOT, 'node_modules/@react-native-firebase/crashlytics/dist/module');

function errorWithStack(stack: string | undefined): Error {
  const error = new Error('zapis się nie udał');
  // Replaces the stack the engine recorded, so the parsers see exactly the given text, or
  // undefined for the rejection test.
  Object.defineProperty(error, 'stack', { value: stack });
  return error;
}

type Frames = { functionName?: string; fileName?: string; lineNumber?: number; columnNumber?: number }[];
/** Each frame as the crash library reads it (handlers.ts createNativeErrorObj). */
const fields = (frames: Frames) =>
  frames.map(({ functionName, fileName, lineNumber, columnNumber }) => ({
    functionName,
    fileName,
    lineNumber,
    columnNumber,
  }));

describe("the crash library's stack frames", () => {
  test('every stack-frame request of the crash library is made offline', () => {
    const sources = readdirSync(CRASH_LIBRARY)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(CRASH_LIBRARY, file), 'utf8'));
    // The match runs to the first closing parenthesis and may span lines, so a call's options
    // object is captured as long as no argument contains a parenthesis itself.
    const calls = sources.flatMap((source) => source.match(/StackTrace\.fromError\([^)]*\)/gs) ?? []);
    // Without this, a library whose calls no longer fit the pattern would give an empty list and
    // the loop below would pass unchecked.
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) expect(call).toMatch(/offline:\s*true/);
  });

  test.each([
    [
      "a release build's Hermes stack",
      'Error: zapis się nie udał\n    at save (address at index.android.bundle:1:204871)\n    at anonymous (address at index.android.bundle:1:99120)\n    at tryCallOne (address at InternalBytecode.js:1:1180)',
    ],
    [
      "a development build's stack",
      'Error: x\n    at Object.load (http://10.0.2.2:8081/index.bundle?platform=android:1234:56)\n    at apply (native)',
    ],
    [
      'frames of the stack library itself',
      'Error: x\n    at StackTrace$$fromError (stacktrace.js:1:2)\n    at real (app.js:3:4)',
    ],
    ['a frame in a data: address', 'Error: x\n    at f (data:application/json;base64,e30=:1:2)'],
  ])('%s: the same frames as stacktrace-js gives offline', async (_, stack) => {
    const error = errorWithStack(stack);
    const ours = await OfflineStackTrace.fromError(error, { offline: true });
    // Two empty lists would also compare equal, so the stack must yield at least one frame.
    expect(ours.length).toBeGreaterThan(0);
    expect(fields(ours)).toEqual(fields(await StackTrace.fromError(error, { offline: true })));
  });

  test('an error whose stack cannot be read rejects, as with stacktrace-js', async () => {
    const error = errorWithStack(undefined);
    // The reference is checked first: the adapter's rejection matters only because stacktrace-js
    // rejects the same error.
    await expect(StackTrace.fromError(error, { offline: true })).rejects.toThrow();
    await expect(OfflineStackTrace.fromError(error, { offline: true })).rejects.toThrow();
  });

  test.each([
    [
      'the crash library asks',
      '/app/node_modules/@react-native-firebase/crashlytics/dist/module/index.js',
      true,
    ],
    ['another package asks', '/app/node_modules/jest-expo/src/index.js', false],
  ])('Metro gives its own module for stacktrace-js only when %s', (_, origin, replaced) => {
    const config = require(join(ROOT, 'metro.config.js'));
    // The stub's fixed answer makes a request passed on to the default resolver distinguishable
    // from a replaced one.
    const context = { originModulePath: origin, resolveRequest: () => 'resolved' };
    expect(config.resolver.resolveRequest(context, 'stacktrace-js', 'android')).toEqual(
      replaced
        ? { type: 'sourceFile', filePath: join(ROOT, 'src/mobile/adapters/offlineStackTrace.ts') }
        : 'resolved',
    );
  });
});
