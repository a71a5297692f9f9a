/*
 * Runs the profile stores against real files, in a new temporary folder per test. The first group
 * writes through one pair of stores and reads back through a second pair on the same folder, then
 * tries a broken preferences file. The second group plants files before opening, to check what an
 * error reveals and which leftovers are cleared.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CorruptStoreError, openProfileStores } from '@desktop/src/adapters/profileStore';

function profile(): string {
  return mkdtempSync(join(tmpdir(), 'dravo-profile-'));
}

describe('profile stores', () => {
  test('round-trip across a reopen; the tokens file is owner-only; no temporary files remain', async () => {
    const dir = profile();
    const stores = openProfileStores(dir);
    // Not awaited one by one: the queue keeps them in order and the reads see the writes.
    void stores.prefs.setBool('spNightMode', true);
    void stores.prefs.setString('spName', 'a');
    void stores.prefs.setString('spName', 'b');
    void stores.secure.write('token', 'secret-value');
    expect(await stores.prefs.getString('spName')).toBe('b');
    // The read above waited for the prefs queue only, and tokens.json has its own. The next open
    // deletes matching temporary files, so no write may still be running.
    await stores.flush();

    const again = openProfileStores(dir);
    expect(await again.prefs.getBool('spNightMode')).toBe(true);
    // A stored boolean read as a string gives null, not "true".
    expect(await again.prefs.getString('spNightMode')).toBeNull();
    expect(await again.secure.read('token')).toBe('secret-value');
    await again.secure.delete('token');
    expect(await again.secure.read('token')).toBeNull();
    expect(statSync(join(dir, 'tokens.json')).mode & 0o777).toBe(0o600);
    // Deleting the last key rewrites tokens.json as an empty object, so the file is still listed.
    expect(readdirSync(dir).sort()).toEqual(['prefs.json', 'tokens.json']);
  });

  test('a corrupt file is reported with its path and never overwritten', async () => {
    const dir = profile();
    const path = join(dir, 'prefs.json');
    writeFileSync(path, '{"spNightMode": tr');
    const stores = openProfileStores(dir);
    await expect(stores.prefs.getBool('spNightMode')).rejects.toThrow(CorruptStoreError);
    // An update loads the file first, so the parse error stops it before it writes.
    await expect(stores.prefs.setBool('spNightMode', false)).rejects.toThrow(path);
    expect(readFileSync(path, 'utf8')).toBe('{"spNightMode": tr');
    // A failed operation does not block the queue.
    await expect(stores.secure.write('token', 'x')).resolves.toBeUndefined();
  });
});

describe('hostile and dying writes', () => {
  test('a corrupt tokens file is reported without quoting any of its text', async () => {
    const dir = profile();
    // A bare value: the parser's own message quotes the text around it.
    writeFileSync(join(dir, 'tokens.json'), '{"userToken":eyJsecretpart,"refreshToken":"refresh-secret-1"}');
    const stores = openProfileStores(dir);
    const error = (await stores.secure.read('userToken').catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(CorruptStoreError);
    expect(error.message).not.toMatch(/secret|eyJ|refresh-/);
  });

  test('temporary files of killed writes are removed at the next open; others stay', async () => {
    const dir = profile();
    // Fits the pattern of a dot, a name, a process id and a counter, here 4242 and 7; notes.tmp
    // has neither the leading dot nor the numbers.
    writeFileSync(join(dir, '.tokens.json.4242.7.tmp'), '{"userToken":"half');
    writeFileSync(join(dir, 'notes.tmp'), 'not ours');
    openProfileStores(dir);
    expect(readdirSync(dir).sort()).toEqual(['notes.tmp']);
  });
});
