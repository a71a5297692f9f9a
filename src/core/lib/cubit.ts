import { EventStream, type Subscription } from '@core/lib/eventStream';

/** Every state carries a stable type name: logs never rely on class names, which minifiers rename. */
export interface NamedState {
  readonly typeName: string;
}

export interface StateChange<S> {
  currentState: S;
  nextState: S;
}

/** Sees every state holder's life: creation, each published state, errors and closing. */
export interface StateHolderObserver {
  onCreate(holder: Cubit<NamedState>): void;
  onChange(holder: Cubit<NamedState>, change: StateChange<NamedState>): void;
  onError(holder: Cubit<NamedState>, error: unknown, stackTrace: string): void;
  onClose(holder: Cubit<NamedState>): void;
}

let globalObserver: StateHolderObserver | null = null;

export function setGlobalStateObserver(observer: StateHolderObserver | null): void {
  globalObserver = observer;
}

/**
 * A state holder: a current state, `emit`, subscriptions and `close`. States are compared by
 * identity, so every emitted record reaches the listeners even when its content is unchanged.
 */
export abstract class Cubit<S extends NamedState> {
  private _state: S;
  private readonly stream = new EventStream<S>();
  private _isClosed = false;
  private readonly observer: StateHolderObserver | null;

  protected constructor(
    initialState: S,
    /** The holder's own stable type name, for logs. */
    readonly typeName: string,
  ) {
    this._state = initialState;
    // The observer installed when the holder is created is the one it reports to.
    this.observer = globalObserver;
    this.observer?.onCreate(this as unknown as Cubit<NamedState>);
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  listen(listener: (state: S) => void): Subscription {
    return this.stream.listen(listener);
  }

  protected emit(state: S): void {
    if (this._isClosed) {
      throw new Error(`Cannot emit new states after calling close on ${this.typeName}`);
    }
    const change = { currentState: this._state, nextState: state };
    this.observer?.onChange(this as unknown as Cubit<NamedState>, change);
    this._state = state;
    this.stream.emit(state);
  }

  /** Reports an error to the observer without changing the state. */
  protected addError(error: unknown, stackTrace = ''): void {
    this.observer?.onError(this as unknown as Cubit<NamedState>, error, stackTrace);
  }

  close(): void {
    if (this._isClosed) return;
    this._isClosed = true;
    this.observer?.onClose(this as unknown as Cubit<NamedState>);
  }
}
