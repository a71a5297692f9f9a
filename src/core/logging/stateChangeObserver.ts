import type { Cubit, NamedState, StateChange, StateHolderObserver } from '@core/lib/cubit';
import type { AppLogger } from '@core/logging/appLogger';
import { LogEntry, failureKind } from '@core/logging/logEntry';

/**
 * The global observer of every state holder. Entries name holders and states by their stable type
 * names only, never their contents, so no state field (a URL, a token) can reach a log.
 * Creation, change and close entries carry no level: crash reporting receives them all.
 */
export class StateChangeObserver implements StateHolderObserver {
  constructor(private readonly _logger: AppLogger) {}

  onCreate(holder: Cubit<NamedState>): void {
    this._log('state-created', `${holder.typeName} created`);
  }

  onChange(holder: Cubit<NamedState>, change: StateChange<NamedState>): void {
    this._log(
      'state-changed',
      `${holder.typeName} changed\n` +
        `CURRENT state: ${change.currentState.typeName}\n` +
        `NEXT state: ${change.nextState.typeName}`,
    );
  }

  onClose(holder: Cubit<NamedState>): void {
    this._log('state-closed', `${holder.typeName} closed`);
  }

  onError(holder: Cubit<NamedState>, error: unknown, stackTrace: string): void {
    const kind = error instanceof Error ? failureKind(error) : 'error';
    this._logger.logEntry(
      new LogEntry(kind, holder.typeName, {
        kind,
        level: 'error',
        error,
        stackTrace: stackTrace || null,
        time: this._logger.now(),
      }),
    );
  }

  private _log(title: string, message: string): void {
    this._logger.logEntry(new LogEntry(title, message, { level: null, time: this._logger.now() }));
  }
}
