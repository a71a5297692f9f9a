/*
 * Follows failures and state changes from the place they are recorded to the console and the crash
 * reporter. Most tests build a LoggerModule over a recording reporter and a console array; entries
 * pass through AppLogger to CrashlyticsTalkerObserver, which decides between a log line and a
 * non-fatal report. Reading `module.appLogger` creates the logger and installs it process-wide, so
 * it has to happen before Logger.logError can record anything. Assertions on the reporter come
 * after nextTurn, since HTTP failure reports wait for a timer.
 */
import { httpError as makeHttpError } from '@core/lib/testing';
import { Cubit, setGlobalStateObserver, type NamedState } from '@core/lib/cubit';
import { CrashlyticsTalkerObserver } from '@core/logging/crashlyticsTalkerObserver';
import { Logger } from '@core/logging/logger';
import { LogEntry, type LogLevel } from '@core/logging/logEntry';
import { LoggerModule } from '@core/logging/loggerModule';
import { MAX_LOGGED_CHARS } from '@core/logging/masking';
import { StateChangeObserver } from '@core/logging/stateChangeObserver';
import { RecordingCrashReporter } from '@core/logging/testing/recordingCrashReporter';
import { nextTurn } from '@core/testing/waiting';

/**
 * Nothing is created in the module yet: its getters are lazy, so each test chooses when the logger
 * comes into being.
 */
function makeModule() {
  const crashReporter = new RecordingCrashReporter();
  const console: string[] = [];
  const module = new LoggerModule(crashReporter, (line) => console.push(line));
  return { crashReporter, console, module };
}

// The installed logger lives in a module variable, so without this a later test would still write
// to an earlier test's reporter.
afterEach(() => LoggerModule.resetForTests());

describe('Logger.logError', () => {
  const httpError = () => makeHttpError(500);

  test('an HTTP client error becomes exactly one non-fatal report and one console error entry', async () => {
    const { crashReporter, console, module } = makeModule();
    // The read is for its side effect, creating and installing the logger; `void` marks the value
    // as unused on purpose.
    void module.appLogger;
    const error = httpError();

    Logger.logError(error, 'Failed to loginWithGoogle');
    await nextTurn();

    expect(crashReporter.errors).toEqual([
      {
        text: 'HttpClientError: Request failed with status code 500',
        stackTrace: error.stack,
        reason: 'Failed to loginWithGoogle',
      },
    ]);
    // This entry is titled "exception", not "http-error", and no interceptor entry was waiting, so
    // there is no request to send along as a log line.
    expect(crashReporter.lines).toEqual([]);
    expect(console).toHaveLength(1);
    expect(console[0]).toMatch(
      /^ERROR \[exception\] \| \d\d:\d\d:\d\d\.\d{3} \| Failed to loginWithGoogle\n/,
    );
    expect(console[0]).toContain('HttpClientError: Request failed with status code 500');
  });

  test('a failed request that its caller reports gives one report, with the caller’s reason and the request as its log', async () => {
    const { crashReporter, module } = makeModule();
    const logger = module.appLogger;
    const error = httpError();
    // What the HTTP interceptor records for the failure, then what the repository does.
    logger.logEntry(
      new LogEntry('http-error', '[POST] /glogin\nStatus: 500', { kind: 'exception', level: 'error', error }),
    );
    // The same error object is the key that links the two entries: this call finds the waiting
    // interceptor entry, sends it as a log line and reports the error under its own reason.
    Logger.logError(error, 'Failed to loginWithGoogle');
    await nextTurn();
    expect(crashReporter.errors).toEqual([expect.objectContaining({ reason: 'Failed to loginWithGoogle' })]);
    expect(crashReporter.lines).toEqual([expect.stringContaining('Status: 500')]);

    // A failure nobody reports is still reported once, by the interceptor's entry.
    const unreported = httpError();
    // With no logError to claim it, the entry stays pending until its zero-delay timer fires, and
    // its own message then becomes the reason.
    logger.logEntry(
      new LogEntry('http-error', '[POST] /push-tokens', {
        kind: 'exception',
        level: 'error',
        error: unreported,
      }),
    );
    await nextTurn();
    // One report from each half of the test; a third would mean the first failure's timer had
    // reported it again.
    expect(crashReporter.errors).toHaveLength(2);
    expect(crashReporter.errors[1].reason).toBe('[POST] /push-tokens');
  });

  test('a given stack trace wins over the error’s own', async () => {
    const { crashReporter, module } = makeModule();
    void module.appLogger;
    // A TypeError counts as a program fault, so this goes through onError, whereas the HTTP errors
    // above go through onException.
    Logger.logError(new TypeError('x is undefined'), 'Failed to sendGoogleToken', 'at caller (file.ts:1)');
    await nextTurn();
    expect(crashReporter.errors).toEqual([
      {
        text: 'TypeError: x is undefined',
        stackTrace: 'at caller (file.ts:1)',
        reason: 'Failed to sendGoogleToken',
      },
    ]);
  });

  test('a thrown value that is no Error becomes an ordinary error-level line with its text', async () => {
    const { crashReporter, console, module } = makeModule();
    void module.appLogger;
    Logger.logError('plain string thrown', 'Failed to sendFacebookToken');
    await nextTurn();
    expect(crashReporter.errors).toEqual([]);
    expect(crashReporter.lines).toHaveLength(1);
    // The pattern ends right after the thrown text, which shows that the caller's message is not
    // carried for a value that is no Error.
    expect(crashReporter.lines[0]).toMatch(/^\[error\] \| .+ \| plain string thrown$/);
    expect(console).toEqual([expect.stringMatching(/^ERROR \[error\]/)]);
  });

  test('a credential inside a failure’s message, stack or reason is masked everywhere it is sent', async () => {
    const { crashReporter, console, module } = makeModule();
    void module.appLogger;
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln';
    // The token gets into the message and, through it, usually the stack as well; the next call
    // also puts it in the reason, so each field needs its own masking.
    const error = new Error(`rejected Bearer ${jwt}`);
    Logger.logError(error, `Failed to loginWithGoogle for ${jwt}`);
    await nextTurn();
    expect(crashReporter.errors).toHaveLength(1);
    expect(JSON.stringify([crashReporter.errors, console])).not.toContain(jwt);
    expect(crashReporter.errors[0].reason).toBe('Failed to loginWithGoogle for *****');
  });

  test('a failure with a huge message and stack gives bounded lines and a bounded report, masked before the cut', async () => {
    const { crashReporter, console, module } = makeModule();
    void module.appLogger;
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln';
    // The token starts 9 characters before the bound: MAX_LOGGED_CHARS - 10 letters and a space
    // come first. Cutting before masking would split it and leave a fragment that need not look
    // like a token any more.
    const huge = `${'v'.repeat(MAX_LOGGED_CHARS - 10)} ${jwt} ${'w'.repeat(300_000)}`;
    const error = new Error(huge);
    // Set by hand because an engine's own stack has its own layout; this way the stack field
    // carries the same oversized text as the message.
    error.stack = huge;
    Logger.logError(error, huge);
    await nextTurn();
    const { text, stackTrace, reason } = crashReporter.errors[0];
    for (const sent of [console[0], text, stackTrace, reason]) {
      // The extra 60 characters leave room for the closing note on how much was left out and for
      // the console's level prefix, which is added after the cut.
      expect(sent.length).toBeLessThan(MAX_LOGGED_CHARS + 60);
      expect(sent).toMatch(/… \(\d+ more characters left out\)$/);
      expect(sent).not.toContain(jwt.slice(0, 10));
    }
  });

  test('does nothing before an app logger exists, and follows the newest module afterwards', async () => {
    const first = makeModule();
    // No logger is installed at this point, so the call is a no-op; the failure is not queued, and
    // creating the first module's logger afterwards does not bring it back.
    Logger.logError(new Error('early'), 'Failed to x');
    void first.module.appLogger;
    const second = makeModule();
    // Creating this logger replaces the first one, so the late failure reaches only the second
    // reporter.
    void second.module.appLogger;
    Logger.logError(new Error('late'), 'Failed to y');
    await nextTurn();
    expect(first.crashReporter.errors).toEqual([]);
    expect(second.crashReporter.errors.map((e) => e.reason)).toEqual(['Failed to y']);
  });
});

describe('CrashlyticsTalkerObserver', () => {
  test.each<[LogLevel | null, boolean]>([
    ['critical', true],
    ['error', true],
    ['warning', true],
    ['info', true],
    ['debug', false],
    ['verbose', false],
    [null, true],
  ])('an entry at level %s is forwarded as a log line: %s', async (level, forwarded) => {
    const crashReporter = new RecordingCrashReporter();
    const entry = new LogEntry('http-request', 'GET https://site.test/', { level });
    // The observer is called directly, without a logger, so the result depends on its level filter
    // alone. Only debug and verbose are held back; an entry with a null level passes.
    new CrashlyticsTalkerObserver(crashReporter).onLog(entry);
    await nextTurn();
    expect(crashReporter.lines).toEqual(forwarded ? [entry.generateTextMessage()] : []);
  });

  test('an error entry without a stack is reported with the current one', async () => {
    const crashReporter = new RecordingCrashReporter();
    new CrashlyticsTalkerObserver(crashReporter).onError(
      new LogEntry('error', 'WebViewCubit', { kind: 'error', level: 'error', error: 'boom' }),
    );
    await nextTurn();
    expect(crashReporter.errors).toHaveLength(1);
    expect(crashReporter.errors[0]).toMatchObject({ text: 'boom', reason: 'WebViewCubit' });
    // The fallback stack is taken inside the observer when it builds the report, so it names the
    // observer's own file.
    expect(crashReporter.errors[0].stackTrace).toContain('crashlyticsTalkerObserver');
  });

  test('a crash reporter that rejects or throws never reaches the caller', async () => {
    const rejecting = new RecordingCrashReporter();
    rejecting.failWith = new Error('not initialised');
    // Covers the other way to fail: these methods throw before returning a promise, so the catch
    // on the promise cannot help and the surrounding try has to.
    const throwing = {
      log: () => {
        throw new Error('sync');
      },
      recordError: () => {
        throw new Error('sync');
      },
    };
    const unhandled = jest.fn();
    // An unhandled rejection is raised only after the current code has finished, so the listener
    // must stay in place until nextTurn has passed.
    process.on('unhandledRejection', unhandled);
    try {
      for (const observer of [
        new CrashlyticsTalkerObserver(rejecting),
        new CrashlyticsTalkerObserver(throwing),
      ]) {
        observer.onLog(new LogEntry('info', 'line', { level: 'info' }));
        // Its title is not "http-error", so it is reported at once, which tests recordError here
        // without waiting for a timer.
        observer.onException(
          new LogEntry('exception', 'Failed to x', { kind: 'exception', error: new Error('e') }),
        );
      }
      await nextTurn();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('state-change observer', () => {
  class Loading implements NamedState {
    readonly typeName = 'Loading';
  }
  class OnDataLoaded implements NamedState {
    readonly typeName = 'OnDataLoaded';
    constructor(readonly url: string) {}
  }
  class TestCubit extends Cubit<NamedState> {
    constructor(observer: StateChangeObserver) {
      // Cubits pick up the global observer at creation; install it only for this construction.
      setGlobalStateObserver(observer);
      super(new Loading(), 'WebViewCubit');
      // Later cubits are left unobserved, while this one goes on reporting to the observer it
      // picked up in super.
      setGlobalStateObserver(null);
    }
    load(url: string) {
      this.emit(new OnDataLoaded(url));
    }
    fail(error: unknown) {
      this.addError(error, 'at load (webViewCubit.ts:1)');
    }
  }

  test('creation, change (type names only) and closing reach crash reporting as log lines', async () => {
    const { crashReporter, console, module } = makeModule();
    // Reading stateObserver creates the app logger as well, so no separate read of appLogger is
    // needed here.
    const cubit = new TestCubit(module.stateObserver);
    cubit.load('https://site.test/?token=secret-in-state');
    cubit.close();
    await nextTurn();

    // Entry times vary from run to run, so each " | time | " is reduced to " | " before the texts
    // are compared.
    expect(crashReporter.lines.map((line) => line.replace(/ \| [\d:.]+ \| /, ' | ')).join('\n---\n')).toBe(
      [
        '[state-created] | WebViewCubit created',
        '[state-changed] | WebViewCubit changed\nCURRENT state: Loading\nNEXT state: OnDataLoaded',
        '[state-closed] | WebViewCubit closed',
      ].join('\n---\n'),
    );
    // The loaded state holds a URL with a token; only type names may be logged, so the value must
    // show up in neither output.
    expect([...crashReporter.lines, ...console].join('\n')).not.toContain('secret-in-state');
    // State events carry no level, and the console prefix for those is LOG.
    expect(console.every((line) => line.startsWith('LOG '))).toBe(true);
  });

  test.each([
    ['an Error', new Error('state failure'), 'Error: state failure'],
    ['another value', 'odd value', 'odd value'],
  ])(
    'an error reported with %s is a non-fatal with the holder’s type name as reason',
    async (_n, error, text) => {
      // Unlike Logger.logError, which turns a plain string into a log line, an error from a state
      // holder is a non-fatal report whatever its type.
      const { crashReporter, console, module } = makeModule();
      new TestCubit(module.stateObserver).fail(error);
      await nextTurn();
      expect(crashReporter.errors).toEqual([
        { text, stackTrace: 'at load (webViewCubit.ts:1)', reason: 'WebViewCubit' },
      ]);
      // Only the last line is checked, because creating the cubit has already written a LOG line.
      expect(console.at(-1)).toMatch(/^ERROR /);
    },
  );
});

describe('LoggerModule', () => {
  test('creates each value once, with the app logger wired to the crash-reporting observer', async () => {
    const { crashReporter, module } = makeModule();
    // Each comparison reads the getter twice; a second instance would split entries between
    // loggers or lose pending HTTP failures.
    expect(module.appLogger).toBe(module.appLogger);
    expect(module.stateObserver).toBe(module.stateObserver);
    expect(module.crashlyticsObserver).toBe(module.crashlyticsObserver);
    expect(Logger.current).toBe(module.appLogger);
    module.appLogger.warning('disk nearly full');
    module.appLogger.debug('noise');
    await nextTurn();
    // The debug entry is missing here because the observer drops it, not the logger, which still
    // writes it to the console.
    expect(crashReporter.lines).toEqual([expect.stringContaining('disk nearly full')]);
  });
});
