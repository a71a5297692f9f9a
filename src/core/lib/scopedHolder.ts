/**
 * A route's scope for its state holder: the holder is created at the first look-up from below and
 * closed when the route is removed.
 */
export class ScopedHolder<T extends { close(): void }> {
  private holder: T | null = null;

  constructor(private readonly create: () => T) {}

  get(): T {
    if (!this.holder) this.holder = this.create();
    return this.holder;
  }

  get isCreated(): boolean {
    return this.holder !== null;
  }

  close(): void {
    this.holder?.close();
  }
}
