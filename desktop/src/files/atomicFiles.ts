import { randomBytes } from 'node:crypto';
import { constants, readdirSync, unlinkSync } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** A new file: created here or not at all, and never through a link. */
export const EXCLUSIVE_NEW_FILE =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/**
 * A name for a temporary file beside `path`: ".<name>.<pid>.<random>.tmp". Random, so nobody can
 * plant anything under it ahead of time; created with `EXCLUSIVE_NEW_FILE` all the same.
 */
export function tempFileBeside(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(8).toString('hex')}.tmp`);
}

/** The temporary files of `tempFileBeside` (and of earlier versions: ".<name>.<pid>.<n>.tmp"). */
const TEMP_FILE = /^\..+\.\d+\.[0-9a-f]+\.tmp$/;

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

/**
 * Writes a whole file so that a crash at any moment leaves either the old content or the new one:
 * a temporary file in the same folder, fsync, rename. The temporary file has a random name and is
 * created exclusively, never through a link, so nothing planted under a guessed name is written
 * into; it is removed whatever fails. The folder is made owner-only when missing.
 */
export async function writeFileAtomically(path: string, text: string, mode: number): Promise<void> {
  const dir = dirname(path);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const temp = tempFileBeside(path);
  const handle = await open(temp, EXCLUSIVE_NEW_FILE, mode);
  try {
    try {
      await handle.writeFile(text, 'utf8');
      // The mode given to open is filtered by the umask; set it outright.
      await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}
