import ErrorStackParser from 'error-stack-parser';
import type StackFrame from 'stackframe';

/**
 * What the crash library needs of stacktrace-js, in its place in the bundle (metro.config.js).
 *
 * @react-native-firebase/crashlytics hands the native side frames it parsed in JavaScript: the
 * native side parses no stack itself, it turns each frame's `fn` and `file` into a
 * StackTraceElement (android/.../crashlytics/NativeRNFBTurboCrashlytics.java
 * recordJavaScriptError). The library only ever calls `StackTrace.fromError(error, { offline:
 * true })` (lib/index.ts recordError, lib/handlers.ts for fatal errors and unhandled rejections),
 * and offline stacktrace-gps reads no source and no source map: its `_get` refuses every address
 * that is not a data: URL, so each frame comes back as error-stack-parser read it, less the frames
 * of stacktrace-js's own functions (stacktrace-js/stacktrace.js `fromError`, `_filtered`;
 * stacktrace-gps/stacktrace-gps.js `pinpoint`). The same frames, without stacktrace-gps,
 * stack-generator and the source-map reader.
 */
const OWN_FRAMES = ['StackTrace$$', 'ErrorStackParser$$', 'StackTraceGPS$$', 'StackGenerator$$'];

function isOwnFrame(frame: StackFrame): boolean {
  const name = frame.functionName || '';
  return OWN_FRAMES.some((prefix) => name.includes(prefix));
}

/** The frames of `error`; an error whose stack cannot be read rejects, as with stacktrace-js. */
function fromError(error: Error, _options?: { offline?: boolean }): Promise<StackFrame[]> {
  return new Promise((resolve) =>
    resolve(ErrorStackParser.parse(error).filter((frame) => !isOwnFrame(frame))),
  );
}

export default { fromError };
