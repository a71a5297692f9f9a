import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * A file of the project, by its path from the project's root, as text. It is looked for upwards
 * from `from` (this module's folder), so it is found from the sources and from the preview's
 * bundle in desktop/.out alike.
 */
export function readProjectFile(path: string, from = __dirname): string {
  for (let dir = from; dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = join(dir, path);
    if (existsSync(candidate)) return readFileSync(candidate, 'utf8');
  }
  throw new Error(`${path} was not found above ${from}`);
}
