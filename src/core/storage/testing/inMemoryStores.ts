import type { KeyValueStore, SecureStore } from '@core/platform/storage';

type Stored = { kind: 'string'; value: string } | { kind: 'bool'; value: boolean };

/**
 * Preferences store held in a Map. Like the platform store it is typed per entry: a string read of a
 * bool entry (or the reverse) yields null. `failWith` makes every following call reject, to exercise
 * callers' failure paths; `calls` records the operations in order.
 */
export class InMemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, Stored>();
  readonly calls: string[] = [];
  failWith: Error | null = null;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.entries.set(key, typeof value === 'boolean' ? { kind: 'bool', value } : { kind: 'string', value });
    }
  }

  private async _call(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failWith) throw this.failWith;
  }

  async getString(key: string): Promise<string | null> {
    await this._call(`getString ${key}`);
    const entry = this.entries.get(key);
    return entry?.kind === 'string' ? entry.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._call(`setString ${key}`);
    this.entries.set(key, { kind: 'string', value });
  }

  async getBool(key: string): Promise<boolean | null> {
    await this._call(`getBool ${key}`);
    const entry = this.entries.get(key);
    return entry?.kind === 'bool' ? entry.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this._call(`setBool ${key}`);
    this.entries.set(key, { kind: 'bool', value });
  }

  async remove(key: string): Promise<void> {
    await this._call(`remove ${key}`);
    this.entries.delete(key);
  }

  /** Synchronous peek for assertions. */
  peek(key: string): string | boolean | undefined {
    return this.entries.get(key)?.value;
  }
}

/** Protected storage held in a Map, with the same `failWith` and `calls` helpers. */
export class InMemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  private async _call(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failWith) throw this.failWith;
  }

  async read(key: string): Promise<string | null> {
    await this._call(`read ${key}`);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._call(`write ${key}`);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._call(`delete ${key}`);
    this.entries.delete(key);
  }

  peek(key: string): string | undefined {
    return this.entries.get(key);
  }
}
