import type { CDPSession } from 'playwright-core';
import type { FrameTarget, FrameTargets } from '@desktop/src/adapters/chromiumWebView/frameTargets';

/** Where in a script something happened: its address and 1-based line and column, as editors count. */
export interface SourcePosition {
  url: string;
  line: number;
  column: number;
}

/** An error the page's scripts did not catch: an exception, a rejected promise nobody handled, a syntax error. */
export interface PageError extends Partial<SourcePosition> {
  /** The error's first line, e.g. "TypeError: x is not a function". */
  message: string;
  /** True for a promise rejection that no handler took. */
  unhandledRejection: boolean;
  /** The call stack, one frame a line ("at f (https://…/app.js:3:5)"), when the engine has one. */
  stack?: string;
}

/** The page's own console message, with the script position that wrote it when known. */
export interface PageConsoleMessage extends Partial<SourcePosition> {
  level: string;
  text: string;
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/** What Chromium says of an uncaught exception (`Runtime.exceptionThrown`), the members read here. */
interface ExceptionDetails {
  text: string;
  url?: string;
  lineNumber: number;
  columnNumber: number;
  stackTrace?: { callFrames: CallFrame[] };
  exception?: { description?: string; value?: unknown; type?: string };
}

function position(url: string | undefined, line: number, column: number): Partial<SourcePosition> {
  // The protocol counts from 0.
  return url ? { url, line: line + 1, column: column + 1 } : {};
}

function frameLine(frame: CallFrame): string {
  const where = `${frame.url}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
  return frame.functionName ? `at ${frame.functionName} (${where})` : `at ${where}`;
}

/** The page error an exception report describes. */
export function pageErrorFrom(details: ExceptionDetails): PageError {
  const exception = details.exception;
  const description = exception?.description;
  // An Error's description is its message and the stack V8 wrote; a thrown string or number has a value.
  const thrown =
    description ??
    (exception && 'value' in exception ? `${details.text} ${JSON.stringify(exception.value)}` : details.text);
  const [message, ...stackLines] = thrown.split('\n');
  const frames = details.stackTrace?.callFrames ?? [];
  const stack = stackLines.length
    ? stackLines.map((line) => line.trim()).join('\n')
    : frames.map(frameLine).join('\n');
  // The first frame is where it was thrown; a syntax error has no frames but names its script.
  const top = frames[0];
  return {
    message: message.trim() || details.text,
    unhandledRejection: details.text.includes('(in promise)'),
    ...(stack ? { stack } : {}),
    ...(top
      ? position(top.url, top.lineNumber, top.columnNumber)
      : position(details.url, details.lineNumber, details.columnNumber)),
  };
}

/** Reports every error the page's scripts leave uncaught; the session's Runtime domain must be on. */
export function watchPageErrors(cdp: CDPSession, report: (error: PageError) => void): void {
  cdp.on('Runtime.exceptionThrown', ({ exceptionDetails }) => report(pageErrorFrom(exceptionDetails)));
}

/** What Chromium says of a console call's argument (a `Runtime.RemoteObject`), the members read here. */
interface ConsoleArgument {
  type: string;
  subtype?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
  objectId?: string;
  preview?: { properties: { name: string; value?: string }[] };
}

/** What Chromium says of a console call (`Runtime.consoleAPICalled`), the members read here. */
interface ConsoleCall {
  type: string;
  args: ConsoleArgument[];
  executionContextId: number;
  stackTrace?: { callFrames: CallFrame[] };
}

/** What Chromium says of an entry of its own log (`Log.entryAdded`), the members read here. */
interface LogEntry {
  source: string;
  level: string;
  text: string;
  url?: string;
  lineNumber?: number;
}

/** One argument of a console call in words, as DevTools previews it: "3", "{a: 1}", "[1, 2]". */
function argumentText(arg: ConsoleArgument): string {
  if (arg.type === 'undefined') return 'undefined';
  if ('value' in arg) return String(arg.value);
  if (arg.unserializableValue) return arg.unserializableValue;
  const properties = arg.preview?.properties;
  if (properties && arg.description === 'Object')
    return `{${properties.map(({ name, value }) => `${name}: ${value}`).join(', ')}}`;
  if (properties && arg.subtype === 'array') return `[${properties.map(({ value }) => value).join(', ')}]`;
  return arg.description ?? arg.type;
}

/** A console call's message: its level, its arguments in words, where it was made. */
export function consoleMessageFrom(call: ConsoleCall): PageConsoleMessage {
  const top = call.stackTrace?.callFrames[0];
  return {
    level: call.type,
    text: call.args.map(argumentText).join(' '),
    ...(top ? position(top.url, top.lineNumber, top.columnNumber) : {}),
  };
}

/**
 * Reports the console messages of the page and of every frame and worker in it: their scripts'
 * console calls and the engine's own entries (a resource that failed to load, named by its
 * address). They are read from the web view's own DevTools sessions (`FrameTargets`; a frame or
 * worker that starts is set up before its scripts run), not from playwright-core's console event,
 * which keeps a handle of every argument until the document goes: a page that logs in a loop
 * would fill the preview's memory. The arguments' objects each target hands over are let go as
 * they come, one release at a time. The page's own Runtime domain must be on.
 */
export async function watchConsole(
  targets: FrameTargets,
  report: (message: PageConsoleMessage) => void,
): Promise<void> {
  const releasing = new WeakSet<FrameTarget>();
  const release = (target: FrameTarget) => {
    if (releasing.has(target)) return;
    releasing.add(target);
    void target
      .send('Runtime.releaseObjectGroup', { objectGroup: 'console' })
      .catch(() => undefined)
      .finally(() => releasing.delete(target));
  };
  targets.on('Runtime.consoleAPICalled', (call: ConsoleCall, target) => {
    // Context 0: a call the engine made itself, not a document's script.
    if (call.executionContextId === 0) return;
    report(consoleMessageFrom(call));
    if (call.args.some((arg) => arg.objectId)) release(target);
  });
  targets.on('Log.entryAdded', ({ entry }: { entry: LogEntry }) => {
    // A worker's own console calls arrive from its target; the page's log repeats them.
    if (entry.source === 'worker') return;
    report({ level: entry.level, text: entry.text, ...position(entry.url, entry.lineNumber ?? 0, 0) });
  });
  targets.onNewTarget((target) => Promise.all([target.send('Runtime.enable'), target.send('Log.enable')]));
  await targets.page.send('Log.enable');
}
