import type { CDPSession, ConsoleMessage } from 'playwright-core';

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

/** A console message with its position; a failed resource names the resource's address there. */
export function consoleMessageFrom(message: ConsoleMessage): PageConsoleMessage {
  const { url, lineNumber, columnNumber } = message.location();
  return { level: message.type(), text: message.text(), ...position(url, lineNumber, columnNumber) };
}
