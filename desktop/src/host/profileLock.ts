import { closeSync, linkSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { EXCLUSIVE_NEW_FILE, tempFileBeside } from '@desktop/src/files/atomicFiles';
import { StartupError } from '@desktop/src/host/startupChecks';

/** The lock file in the profile folder: "<pid> <start time>" of the preview that holds it. */
export const LOCK_FILE = 'lock';

/** When a process started, in clock ticks since boot (Linux's /proc/<pid>/stat); null where unknown. */
export function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) is in parentheses and may hold spaces: count from after it.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

interface Holder {
  pid: number;
  start: string | null;
}

function readHolder(text: string): Holder | null {
  const match = /^(\d+)(?: (\d+))?\n?$/.exec(text);
  return match ? { pid: Number(match[1]), start: match[2] ?? null } : null;
}

/** Whether the holder still runs: the same PID, and (where the system tells) the same start time. */
function isRunning(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: it runs, as another user.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const start = processStartTime(holder.pid);
  return holder.start === null || start === null || start === holder.start;
}

function readQuietly(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/**
 * One preview per profile: the lock file names the holder's PID. It appears with its content in
 * one step (written beside it, then linked into place), so a reader never sees it half made. A
 * lock whose process has ended (killed, or the PID now belongs to another program) is taken over.
 */
export class ProfileLock {
  private released = false;

  private constructor(
    readonly path: string,
    private readonly content: string,
  ) {}

  static take(profileDir: string, pid = process.pid): ProfileLock {
    const path = join(profileDir, LOCK_FILE);
    const content = `${pid} ${processStartTime(pid) ?? ''}`.trim() + '\n';
    for (let attempt = 0; attempt < 3; attempt++) {
      if (placeLock(path, content)) return new ProfileLock(path, content);
      const found = readQuietly(path);
      if (found === null) continue; // released meanwhile
      const holder = readHolder(found);
      if (holder && holder.pid !== pid && isRunning(holder)) {
        throw new StartupError(
          `the profile folder ${profileDir} is in use by another preview (PID ${holder.pid}): ` +
            'stop that one first, or pass another folder with --profile',
        );
      }
      // Stale (or damaged): removed only if it still is what was judged, then tried again.
      if (readQuietly(path) === found) unlinkSync(path);
    }
    throw new StartupError(
      `the profile folder ${profileDir} could not be locked: other previews keep starting on it`,
    );
  }

  /** Removes the lock, if it is still this process's. */
  release(): void {
    if (this.released) return;
    this.released = true;
    if (readQuietly(this.path) !== this.content) return;
    try {
      unlinkSync(this.path);
    } catch {
      // Gone already: nothing is held.
    }
  }
}

/** True when the lock file was made with `content`; false when one is already there. */
function placeLock(path: string, content: string): boolean {
  const temp = tempFileBeside(path);
  const fd = openSync(temp, EXCLUSIVE_NEW_FILE, 0o600);
  try {
    writeSync(fd, content);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temp, path);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // A file system without hard links: made in place, where a reader may see it empty for a moment.
    if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP') return placeInPlace(path, content);
    throw error;
  } finally {
    unlinkSync(temp);
  }
}

function placeInPlace(path: string, content: string): boolean {
  let fd: number;
  try {
    fd = openSync(path, EXCLUSIVE_NEW_FILE, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, content);
  } finally {
    closeSync(fd);
  }
  return true;
}
