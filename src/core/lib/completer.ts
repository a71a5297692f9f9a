/** A one-shot completion handle: a promise that someone else completes. */
export class Completer<T = void> {
  readonly promise: Promise<T>;
  private _isCompleted = false;
  /**
   * The "!" holds because the Promise constructor runs its executor synchronously, so both
   * functions are set before the constructor returns.
   */
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  complete(value: T): void {
    // The first outcome wins: after complete(1), a later complete(2) or completeError does
    // nothing.
    if (this._isCompleted) return;
    this._isCompleted = true;
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    if (this._isCompleted) return;
    this._isCompleted = true;
    this.rejectFn(error);
  }
}
