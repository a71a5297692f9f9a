/*
 * Runs the profile stores against real temporary folders and checks both what their promises give
 * and what is on disk afterwards. A test makes its own folder, plants damage in it where needed,
 * opens the stores with openProfileStores, then looks at the folder with synchronous calls.
 * Reported lines are gathered in an array, so their wording and number can be checked. The one
 * state shared between tests is failingWrites, which the mocked open reads and afterEach clears.
 */
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CorruptStoreError,
  MAX_STORE_FILE_BYTES,
  openProfileStores,
  StoreWriteError,
} from '@desktop/src/adapters/profileStore';

// The write of a full disk, injected: the real open, with the file's writeFile failing as the
// kernel's ENOSPC does (a real full disk needs a mount: see the end-to-end sign-in test).
const failingWrites = { on: false };
jest.mock('node:fs/promises', () => {
  const actual = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  return {
    ...actual,
    // failingWrites is read only when a file is opened, not while the factory runs, so the mock
    // may be set up before that constant has its value.
    open: async (...args: Parameters<typeof actual.open>) => {
      const handle = await actual.open(...args);
      // Numeric flags get the failing writeFile; an open with a string flag such as 'r' is left as
      // it is. The real open has already run, so a temporary file may exist when the write fails
      // and has to be cleaned up.
      if (failingWrites.on && typeof args[1] === 'number') {
        handle.writeFile = async () => {
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        };
      }
      return handle;
    },
  };
});

function profile(): string {
  return mkdtempSync(join(tmpdir(), 'dravo-profile-'));
}

afterEach(() => (failingWrites.on = false));

describe('profile stores', () => {
  test('round-trip across a reopen; both files owner-only; no temporary files remain', async () => {
    const dir = profile();
    const stores = openProfileStores(dir);
    // Not awaited one by one: the queue keeps them in order and the reads see the writes.
    void stores.prefs.setBool('spNightMode', true);
    void stores.prefs.setString('spName', 'a');
    void stores.prefs.setString('spName', 'b');
    void stores.secure.write('token', 'secret-value');
    expect(await stores.prefs.getString('spName')).toBe('b');
    // Each store has its own queue: the getString above waited for the prefs writes only. Without
    // this flush the token might not be on disk when the folder is opened again.
    await stores.flush();

    const again = openProfileStores(dir);
    expect(await again.prefs.getBool('spNightMode')).toBe(true);
    expect(await again.prefs.getString('spNightMode')).toBeNull();
    expect(await again.secure.read('token')).toBe('secret-value');
    await again.secure.delete('token');
    expect(await again.secure.read('token')).toBeNull();
    // prefs.json holds the push token: it is as private as the token store.
    expect(statSync(join(dir, 'tokens.json')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'prefs.json')).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir).sort()).toEqual(['prefs.json', 'tokens.json']);
  });

  test.each<[string, (path: string) => void, string]>([
    ['truncated', (p) => writeFileSync(p, '{"spNightMode": tr'), 'not valid JSON'],
    ['a folder', (p) => mkdirSync(p), 'it is a folder'],
  ])('a settings file that is %s is refused with its path and left alone', async (_name, damage, kind) => {
    const dir = profile();
    const path = join(dir, 'prefs.json');
    damage(path);
    const stores = openProfileStores(dir);
    await expect(stores.prefs.getBool('spNightMode')).rejects.toThrow(CorruptStoreError);
    // update loads the file before it changes anything, so the damage stops the operation before
    // the write begins.
    await expect(stores.prefs.setBool('spNightMode', false)).rejects.toThrow(`${path} is corrupt (${kind})`);
    expect(lstatSync(path).isDirectory() || readFileSync(path, 'utf8') === '{"spNightMode": tr').toBe(true);
    // A failed operation does not block the queue.
    await expect(stores.secure.write('token', 'x')).resolves.toBeUndefined();
  });
});

describe('a damaged token store reads as signed out and is replaced at the next sign-in', () => {
  const SECRET = 'eyJsecretpart';
  // The 64 NUL bytes are not whitespace to trim, so they pass the empty check and fail in
  // JSON.parse. The large file is one '{' stretched by truncateSync to 16777217 bytes, one more
  // than the limit.
  test.each<[string, (path: string) => void, string]>([
    ['truncated', (p) => writeFileSync(p, `{"userToken":"${SECRET}`), 'not valid JSON'],
    ['garbage around a token', (p) => writeFileSync(p, `{"userToken":${SECRET}}`), 'not valid JSON'],
    ['an array', (p) => writeFileSync(p, `["${SECRET}"]`), 'not a JSON object'],
    ['empty', (p) => writeFileSync(p, ''), 'empty'],
    ['NUL bytes', (p) => writeFileSync(p, Buffer.alloc(64)), 'not valid JSON'],
    ['a folder', (p) => mkdirSync(p), 'it is a folder'],
    [
      'too large',
      (p) => (writeFileSync(p, '{'), truncateSync(p, MAX_STORE_FILE_BYTES + 1)),
      'larger than 16 MiB',
    ],
  ])('%s', async (_name, damage, kind) => {
    const dir = profile();
    const path = join(dir, 'tokens.json');
    damage(path);
    const told: string[] = [];
    const stores = openProfileStores(dir, (line) => told.push(line));
    expect(await stores.secure.read('userToken')).toBeNull();
    expect(await stores.secure.read('refreshToken')).toBeNull();
    // Two reads met the damage, but it is told once. The exact match also holds the line to the
    // kind of damage, without SECRET from the file.
    expect(told).toEqual([
      `the token store ${path} is damaged (${kind}): it reads as signed out, and the next sign-in replaces it`,
    ]);

    await stores.secure.writeAll({ userToken: 'u-2', refreshToken: 'r-2' });
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ userToken: 'u-2', refreshToken: 'r-2' });
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(await openProfileStores(dir).secure.read('userToken')).toBe('u-2');
    // A folder is moved aside, with whatever it held, not deleted.
    const aside = readdirSync(dir).filter((name) => name.startsWith('tokens.json.damaged-'));
    // A file cannot be renamed over a folder, so just that row needs the move; in the others the
    // new file takes the damaged one's place.
    expect(aside).toHaveLength(kind === 'it is a folder' ? 1 : 0);
    expect(told).toHaveLength(1);
  });
});

describe('hostile and dying writes', () => {
  test('a link planted as tokens.json or under a temporary name is neither read nor written through', async () => {
    const dir = profile();
    const outside = mkdtempSync(join(tmpdir(), 'dravo-planted-'));
    const bait = join(outside, 'owned-by-another-user.json');
    writeFileSync(bait, '{"userToken":"planted"}');
    symlinkSync(bait, join(dir, 'tokens.json'));
    const told: string[] = [];
    const stores = openProfileStores(dir, (line) => told.push(line));
    // Planted once the store is open: the names earlier versions wrote through, for this process.
    for (let n = 1; n <= 50; n++) symlinkSync(bait, join(dir, `.tokens.json.${process.pid}.${n}.tmp`));
    expect(await stores.secure.read('userToken')).toBeNull();
    expect(told.join()).toContain('(it is a link)');
    // A rename replaces the link itself and not the file it points to, so the bait keeps its text.
    await stores.secure.writeAll({ userToken: 'u-1', refreshToken: 'r-1' });
    expect(readFileSync(bait, 'utf8')).toBe('{"userToken":"planted"}');
    expect(lstatSync(join(dir, 'tokens.json')).isSymbolicLink()).toBe(false);
    expect(JSON.parse(readFileSync(join(dir, 'tokens.json'), 'utf8')).userToken).toBe('u-1');
  });

  test('temporary files of killed writes are removed at the next open; others stay', async () => {
    const dir = profile();
    writeFileSync(join(dir, '.tokens.json.4242.7.tmp'), '{"userToken":"half');
    writeFileSync(join(dir, '.prefs.json.4242.0f3a9c1e5b7d2a48.tmp'), '{"sp');
    writeFileSync(join(dir, 'notes.tmp'), 'not ours');
    // Both temporary names go, whether the part before .tmp is a short number or a longer hex
    // string. The removal is done when the call returns, so the folder can be listed without
    // waiting.
    openProfileStores(dir);
    expect(readdirSync(dir).sort()).toEqual(['notes.tmp']);
  });

  test('a full disk: the write fails saying so, is told once, and leaves no temporary file', async () => {
    const dir = profile();
    const told: string[] = [];
    const stores = openProfileStores(dir, (line) => told.push(line));
    await stores.secure.writeAll({ userToken: 'u-1', refreshToken: 'r-1' });
    failingWrites.on = true;
    const failure = stores.secure.writeAll({ userToken: 'u-2', refreshToken: 'r-2' });
    await expect(failure).rejects.toThrow(StoreWriteError);
    await expect(failure).rejects.toThrow('no space left on the device (ENOSPC)');
    // Same file and same reason as before, so this failure is not told again. The key was deleted
    // only from the entries loaded for this call; the next read loads the file anew and still
    // finds u-1.
    await expect(stores.secure.delete('userToken')).rejects.toThrow('ENOSPC');
    // The settings file keeps its own set of told reasons, so the same ENOSPC is told once more
    // for it: three failed writes, two lines.
    await expect(stores.prefs.setBool('spNightMode', true)).rejects.toThrow('ENOSPC');
    expect(told).toEqual([
      `the token store ${join(dir, 'tokens.json')} cannot be written: no space left on the device (ENOSPC)`,
      `the settings file ${join(dir, 'prefs.json')} cannot be written: no space left on the device (ENOSPC)`,
    ]);
    expect(readdirSync(dir)).toEqual(['tokens.json']);
    // The pair written before the disk filled is still whole.
    expect(await stores.secure.read('userToken')).toBe('u-1');
  });
});
