/** The platform's asynchronous key-value preferences store (no cache). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's protected (encrypted) key-value storage, for the two tokens. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Writes several entries in one step: afterwards all of them or none are stored, however the
   * process ends. Stores that cannot do that leave it out, and the entries are written one by one.
   */
  writeAll?(entries: Readonly<Record<string, string>>): Promise<void>;
}
