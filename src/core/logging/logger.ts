import type { AppLogger } from '@core/logging/appLogger';

let processLogger: AppLogger | null = null;

/** Static entry point for recording caught failures from code that holds no logger. */
export class Logger {
  /**
   * Makes `logger` the process-wide one. `LoggerModule` calls this when it creates the app logger;
   * tests pass their own logger, or null to detach, since the value outlives a single test.
   */
  static setAppLogger(logger: AppLogger | null): void {
    processLogger = logger;
  }

  static get current(): AppLogger | null {
    return processLogger;
  }

  /**
   * Records a caught failure with `message`: an Error as a non-fatal crash report, any other value
   * as an error line. Does nothing before the app logger exists.
   */
  static logError(error: unknown, message: string, stackTrace?: string): void {
    processLogger?.handle(error, stackTrace, message);
  }
}
