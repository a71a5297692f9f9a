import type { CrashReporter } from '@core/platform/crashReporting';
import { AppLogger } from '@core/logging/appLogger';
import { CrashlyticsTalkerObserver } from '@core/logging/crashlyticsTalkerObserver';
import { Logger } from '@core/logging/logger';
import { StateChangeObserver } from '@core/logging/stateChangeObserver';

/** The app logger and its two observers, each created on first use. */
export class LoggerModule {
  private _crashlyticsObserver: CrashlyticsTalkerObserver | null = null;
  private _appLogger: AppLogger | null = null;
  private _stateObserver: StateChangeObserver | null = null;

  constructor(
    private readonly _crashReporter: CrashReporter,
    private readonly _consoleOutput: (line: string) => void,
  ) {}

  get crashlyticsObserver(): CrashlyticsTalkerObserver {
    this._crashlyticsObserver ??= new CrashlyticsTalkerObserver(this._crashReporter);
    return this._crashlyticsObserver;
  }

  /** Creating the app logger also makes it the one `Logger.logError` writes to. */
  get appLogger(): AppLogger {
    if (!this._appLogger) {
      this._appLogger = new AppLogger({ observers: [this.crashlyticsObserver], output: this._consoleOutput });
      Logger.setAppLogger(this._appLogger);
    }
    return this._appLogger;
  }

  get stateObserver(): StateChangeObserver {
    this._stateObserver ??= new StateChangeObserver(this.appLogger);
    return this._stateObserver;
  }

  /** Detaches the process-wide logger that an earlier module installed; for tests. */
  static resetForTests(): void {
    Logger.setAppLogger(null);
  }
}
