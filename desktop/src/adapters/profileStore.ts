import { readdirSync, unlinkSync } from 'node:fs';
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { KeyValueStore, SecureStore } from '@core/platform/storage';

export class CorruptStoreError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    // The parser's own message quotes the file's text, which may be a token: only its kind is told.
    super(
      `The settings file ${path} is corrupt (${cause instanceof SyntaxError ? 'not valid JSON' : errorMessage(cause)}); ` +
        'it is left untouched: repair or delete it, then start again.',
    );
    this.name = 'CorruptStoreError';
  }
}

function errorMessage(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

type Entries = Record<string, string | boolean>;

/** The temporary files `writeFileAtomically` makes: ".<name>.<pid>.<n>.tmp". */
const TEMP_FILE = /^\..+\.\d+\.\d+\.tmp$/;

/** Removes temporary files that a killed write left in the folder; they are never completed. */
export function removeStaleTempFiles(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!TEMP_FILE.test(name)) continue;
    try {
      unlinkSync(join(dir, name));
    } catch {
      // Gone already, or not ours to remove: the next start tries again.
    }
  }
}

let tempCounter = 0;

/**
 * One JSON object in one file. Every operation runs through a queue, so reads see earlier writes
 * and `flush()` waits for all of them. A write goes to a temporary file in the same folder, is
 * synced, then renamed over the old file, so a crash never leaves half a file. A file that does
 * not parse is reported with its path and never overwritten.
 */
export class JsonFileStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly mode = 0o644,
  ) {}

  read<T>(fn: (entries: Entries) => T): Promise<T> {
    return this.enqueue(async () => fn(await this.load()));
  }

  update(change: (entries: Entries) => void): Promise<void> {
    return this.enqueue(async () => {
      const entries = await this.load();
      change(entries);
      await this.writeAtomically(JSON.stringify(entries, null, 2));
    });
  }

  /** Resolves once every queued operation has finished (failed ones included). */
  flush(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<Entries> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new CorruptStoreError(this.path, error);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new CorruptStoreError(this.path, new Error('not a JSON object'));
    }
    return parsed as Entries;
  }

  private writeAtomically(text: string): Promise<void> {
    return writeFileAtomically(this.path, text, this.mode);
  }
}

/** The preferences store: "prefs.json" in the profile. */
export class FileKeyValueStore implements KeyValueStore {
  constructor(readonly file: JsonFileStore) {}

  getString(key: string): Promise<string | null> {
    return this.file.read((e) => (typeof e[key] === 'string' ? (e[key] as string) : null));
  }
  setString(key: string, value: string): Promise<void> {
    return this.file.update((e) => {
      e[key] = value;
    });
  }
  getBool(key: string): Promise<boolean | null> {
    return this.file.read((e) => (typeof e[key] === 'boolean' ? (e[key] as boolean) : null));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.file.update((e) => {
      e[key] = value;
    });
  }
  remove(key: string): Promise<void> {
    return this.file.update((e) => {
      delete e[key];
    });
  }
}

/** The protected storage: "tokens.json" in the profile, readable by its owner only. */
export class FileSecureStore implements SecureStore {
  constructor(readonly file: JsonFileStore) {}

  read(key: string): Promise<string | null> {
    return this.file.read((e) => (typeof e[key] === 'string' ? (e[key] as string) : null));
  }
  write(key: string, value: string): Promise<void> {
    return this.file.update((e) => {
      e[key] = value;
    });
  }
  delete(key: string): Promise<void> {
    return this.file.update((e) => {
      delete e[key];
    });
  }
  /** One file write for all entries: a kill leaves the old pair or the new one, never a mix. */
  writeAll(entries: Readonly<Record<string, string>>): Promise<void> {
    return this.file.update((e) => {
      Object.assign(e, entries);
    });
  }
}

export interface ProfileStores {
  prefs: FileKeyValueStore;
  secure: FileSecureStore;
  flush(): Promise<void>;
}

export function openProfileStores(profileDir: string): ProfileStores {
  // Before any write of this process, so only writes of earlier, ended processes are removed.
  removeStaleTempFiles(profileDir);
  const prefsFile = new JsonFileStore(join(profileDir, 'prefs.json'));
  const secureFile = new JsonFileStore(join(profileDir, 'tokens.json'), 0o600);
  return {
    prefs: new FileKeyValueStore(prefsFile),
    secure: new FileSecureStore(secureFile),
    flush: async () => {
      await Promise.all([prefsFile.flush(), secureFile.flush()]);
    },
  };
}

/**
 * Writes a whole file so that a crash at any moment leaves either the old content or the new one:
 * a temporary file in the same folder, fsync, rename. The folder is made owner-only when missing.
 */
export async function writeFileAtomically(path: string, text: string, mode: number): Promise<void> {
  const dir = dirname(path);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const temp = join(dir, `.${basename(path)}.${process.pid}.${++tempCounter}.tmp`);
  const handle = await open(temp, 'w', mode);
  try {
    await handle.writeFile(text, 'utf8');
    // The mode given to open is filtered by the umask; set it outright.
    await handle.chmod(mode);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}
