import { existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Where the token pair is meant to be: the one file a credential may be in, with the temporary
 * files of its atomic writes (owner-only, and removed at the next start when a kill left one).
 */
export const TOKEN_STORE = 'tokens.json';
const TOKEN_STORE_TEMP = /^\.tokens\.json\.\d+\.[0-9a-f]+\.tmp$/;
/**
 * The web view's storage (Chromium's profile of the app's pages): what the site keeps there is the
 * site's, as in a phone's web view: its session, and the page configuration with the pair it was
 * handed.
 */
const WEB_VIEW_STORAGE = 'web-view';

/**
 * The pieces of a credential worth looking for: the whole text and, for a JWT, its payload and
 * signature (its header is the same for every token and no secret).
 */
export function secretPieces(secret: string): string[] {
  const parts = secret.split('.');
  if (parts.length === 3 && secret.startsWith('eyJ'))
    return [secret, ...parts.slice(1).filter((p) => p.length >= 12)];
  return [secret];
}

/** Every file under `dir`, as [path relative to dir, text], leaving out the token store and the web view's storage. */
export function writtenFiles(dir: string, skip: (path: string) => boolean = () => false): [string, string][] {
  if (!existsSync(dir)) return [];
  const found: [string, string][] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const info = lstatSync(path);
      if (info.isDirectory()) {
        if (name !== WEB_VIEW_STORAGE) walk(path);
      } else if (info.isFile() && name !== TOKEN_STORE && !TOKEN_STORE_TEMP.test(name) && !skip(path)) {
        found.push([relative(dir, path), readFileSync(path).toString('latin1')]);
      }
    }
  };
  walk(dir);
  return found;
}

/**
 * The places (name: text) that hold any piece of any of the secrets. The report names the place
 * and which secret (by its position in the list), never the secret itself.
 */
export function findLeaks(secrets: readonly string[], places: readonly [string, string][]): string[] {
  const leaks: string[] = [];
  secrets.forEach((secret, index) => {
    for (const [name, text] of places) {
      if (secretPieces(secret).some((piece) => text.includes(piece)))
        leaks.push(`secret #${index + 1} in ${name}`);
    }
  });
  return leaks;
}
