import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { KeyValueStore, SecureStore } from '@core/platform/storage';
import { FileTooLargeError, readTextBounded } from '@desktop/src/files/boundedRead';
import { fileErrorReason, formatBytes } from '@desktop/src/files/fileErrors';
import { removeStaleTempFiles, writeFileAtomically } from '@desktop/src/files/atomicFiles';

/** A settings or token file larger than this is damaged: the stores hold a few entries (a token may be megabytes). */
export const MAX_STORE_FILE_BYTES = 16 * 1024 * 1024;

/** A store file that is not one JSON object, or not a file at all. */
export class CorruptStoreError extends Error {
  constructor(
    readonly path: string,
    /** What is wrong, never the file's text (which may be a token): "not valid JSON", "it is a folder". */
    readonly damage: string,
  ) {
    super(
      `The settings file ${path} is corrupt (${damage}); it is left untouched: repair or delete it, then start again.`,
    );
    this.name = 'CorruptStoreError';
  }
}

/** A store's write that failed, with the path and the reason in words ("no space left on the device"). */
export class StoreWriteError extends Error {
  constructor(
    label: string,
    readonly path: string,
    readonly cause: unknown,
  ) {
    super(`${label} ${path} cannot be written: ${fileErrorReason(cause)}`);
    this.name = 'StoreWriteError';
  }
}

type Entries = Record<string, string | boolean>;

/** What a read of a file found wrong with it, or null when it is usable (or absent). */
function damageOf(error: unknown): string | null {
  if (error instanceof FileTooLargeError) return `larger than ${formatBytes(error.limit)}`;
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EISDIR') return 'it is a folder';
  if (code === 'ELOOP') return 'it is a link';
  return null;
}

export interface JsonFileStoreOptions {
  /** What the file is, for the lines about it: "the settings file" (the default), "the token store". */
  label?: string;
  /** The file's mode (default owner-only). */
  mode?: number;
  /**
   * Given: a damaged file reads as empty, this hears of it once, and the next write replaces it
   * (a folder in its place is moved aside). Absent: every operation fails with `CorruptStoreError`
   * and the file is left for the person to repair.
   */
  onDamaged?: (error: CorruptStoreError) => void;
  /** Hears of a failed write once for each reason (a full disk, a folder made read-only); the caller gets every one. */
  onWriteFailed?: (error: StoreWriteError) => void;
}

/**
 * One JSON object in one file. Every operation runs through a queue, so reads see earlier writes
 * and `flush()` waits for all of them. A write goes to a temporary file in the same folder, is
 * synced, then renamed over the old file, so a crash never leaves half a file.
 */
export class JsonFileStore {
  private queue: Promise<unknown> = Promise.resolve();
  private damageReported = false;
  private readonly writeFailuresTold = new Set<string>();

  constructor(
    readonly path: string,
    private readonly options: JsonFileStoreOptions = {},
  ) {}

  private get label(): string {
    return this.options.label ?? 'the settings file';
  }

  read<T>(fn: (entries: Entries) => T): Promise<T> {
    return this.enqueue(async () => fn((await this.load()).entries));
  }

  update(change: (entries: Entries) => void): Promise<void> {
    return this.enqueue(async () => {
      const { entries, damage } = await this.load();
      change(entries);
      try {
        if (damage === 'it is a folder') await moveAside(this.path);
        await writeFileAtomically(this.path, JSON.stringify(entries, null, 2), this.options.mode ?? 0o600);
      } catch (error) {
        throw this.writeFailed(new StoreWriteError(this.label, this.path, error));
      }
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

  private async load(): Promise<{ entries: Entries; damage: string | null }> {
    let text: string;
    try {
      // A link in the file's place is damage, never followed: another user may have planted it.
      text = await readTextBounded(this.path, MAX_STORE_FILE_BYTES, { noFollow: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { entries: {}, damage: null };
      const damage = damageOf(error);
      if (damage === null) throw error;
      return this.damaged(damage);
    }
    if (text.trim() === '') return this.damaged('empty');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's own message quotes the file's text, which may be a token: only the kind is told.
      return this.damaged('not valid JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return this.damaged('not a JSON object');
    }
    return { entries: parsed as Entries, damage: null };
  }

  private writeFailed(error: StoreWriteError): StoreWriteError {
    const reason = fileErrorReason(error.cause);
    if (!this.writeFailuresTold.has(reason)) {
      this.writeFailuresTold.add(reason);
      this.options.onWriteFailed?.(error);
    }
    return error;
  }

  private damaged(damage: string): { entries: Entries; damage: string } {
    const error = new CorruptStoreError(this.path, damage);
    if (!this.options.onDamaged) throw error;
    if (!this.damageReported) {
      this.damageReported = true;
      this.options.onDamaged(error);
    }
    return { entries: {}, damage };
  }
}

/** Moves a folder out of a store file's way, to "<name>.damaged-<time>" beside it, keeping what it holds. */
async function moveAside(path: string): Promise<void> {
  await rename(path, `${path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`);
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

/** Told, in one line each, what a person should know of the stores: damage read past, writes that failed. */
export type StoreFaultReport = (line: string) => void;

/**
 * The settings file is the person's to repair: damaged, it stops the start (see startupChecks).
 * The token store reads as signed out, as the phone's protected storage does when its key is
 * lost, and is replaced at the next sign-in. Each store's failed writes are told once per reason.
 */
export function openProfileStores(
  profileDir: string,
  report: StoreFaultReport = () => undefined,
): ProfileStores {
  // Before any write of this process, so only writes of earlier, ended processes are removed.
  removeStaleTempFiles(profileDir);
  const onWriteFailed = (error: StoreWriteError) => report(error.message);
  const prefsFile = new JsonFileStore(join(profileDir, 'prefs.json'), { onWriteFailed });
  const secureFile = new JsonFileStore(join(profileDir, 'tokens.json'), {
    label: 'the token store',
    onWriteFailed,
    onDamaged: (error) =>
      report(
        `the token store ${error.path} is damaged (${error.damage}): it reads as signed out, ` +
          'and the next sign-in replaces it',
      ),
  });
  return {
    prefs: new FileKeyValueStore(prefsFile),
    secure: new FileSecureStore(secureFile),
    flush: async () => {
      await Promise.all([prefsFile.flush(), secureFile.flush()]);
    },
  };
}
