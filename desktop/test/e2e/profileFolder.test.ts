import { execFileSync, spawn } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNT } from '@desktop/demo-site/api';
import { navigateFromPage, previewStarter, type PreviewProcess } from '@desktop/test/e2e/harness';
import { runPreviewCli } from '@desktop/test/e2e/previewCli';
import { waitUntil } from '@core/testing/waiting';

jest.setTimeout(90_000);

const SITE = 'https://dravo.example/';
const LOGIN_ERROR = 'Wystąpił błąd podczas logowania.';

/** Signs in with Google as the page's own link would: the app intercepts it and asks the device. */
async function signIn(preview: PreviewProcess): Promise<void> {
  await navigateFromPage(await preview.page(), 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x');
}

/** Who the demo page says is signed in: "Zalogowano: …" or "Niezalogowany". */
function signedInAs(preview: PreviewProcess): Promise<unknown> {
  return preview.evaluate(`document.getElementById('uzytkownik').textContent`);
}

/** Every file under `dir` (names relative to it). */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

describe('the profile folder', () => {
  const start = previewStarter();

  test('keeps the web view’s storage as a phone does: signed in, stopped, started → the page is signed in', async () => {
    const first = await start({ device: { answers: { google: DEMO_ACCOUNT } } });
    await first.waitForPageFinished(SITE);
    expect(await signedInAs(first)).toBe('Niezalogowany');
    await signIn(first);
    await waitUntil(
      async () => (await signedInAs(first)) === `Zalogowano: ${DEMO_ACCOUNT}`,
      'the page signed in',
    );
    await first.stop();

    // The pair has been handed over once; the page's own session is what says who is signed in now.
    const second = await start({ profile: first.profile });
    await second.waitForPageFinished(SITE);
    await second.waitFor((e) => e.type === 'log' && e.line === 'INIT DATA : none', 'no second hand-over');
    expect(await signedInAs(second)).toBe(`Zalogowano: ${DEMO_ACCOUNT}`);
  });

  test('one preview at a time: a second refuses in one line naming the first, which runs on', async () => {
    const first = await start({ inspect: false });
    await first.waitForPageFinished(SITE);
    expect(readFileSync(join(first.profile, 'lock'), 'utf8')).toMatch(new RegExp(`^${first.pid} \\d+\\n$`));
    const second = await runPreviewCli(['--headless', '--profile', first.profile]);
    expect(second.code).toBe(1);
    expect(second.stderr).toBe(
      `dravo-desktop: the profile folder ${first.profile} is in use by another preview (PID ${first.pid}): ` +
        'stop that one first, or pass another folder with --profile\n',
    );
    // The first goes on as before: it still answers and its files are whole.
    const from = first.events().length;
    first.send({ do: 'refresh' });
    await first.waitForPageFinished(SITE, from);
    await first.stop();
    expect(existsSync(join(first.profile, 'lock'))).toBe(false);
  });

  test.each([
    ['a process that has ended', () => `${deadPid()} 1\n`],
    ['a running program that is not the holder (its PID reused)', () => `${process.pid} 1\n`],
    ['damaged', () => 'not a lock'],
  ])('a stale lock is taken over: %s', async (_name, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'dravo-stale-lock-'));
    const profile = join(dir, 'profile');
    let preview: PreviewProcess | undefined;
    try {
      mkdirSync(profile, { mode: 0o700 });
      writeFileSync(join(profile, 'lock'), content());
      preview = await start({ profile, inspect: false });
      await preview.waitForPageFinished(SITE);
      expect(readFileSync(join(profile, 'lock'), 'utf8')).toMatch(new RegExp(`^${preview.pid} `));
    } finally {
      // Stopped before its profile goes: a headed device window writes into it until then.
      await preview?.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a settings file damaged while the preview runs stops neither night mode nor a logout, and is left for the person', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'dravo-damaged-prefs-'));
    try {
      writeFileSync(
        join(profile, 'tokens.json'),
        JSON.stringify({ userToken: 'user-token-4f1d', refreshToken: 'refresh-9c2e' }),
        { mode: 0o600 },
      );
      const preview = await start({ profile });
      await preview.waitForPageFinished(SITE);
      const prefs = join(profile, 'prefs.json');
      writeFileSync(prefs, '{"spNightMode": tr');
      const damage = `CorruptStoreError: The settings file ${prefs} is corrupt (not valid JSON); it is left untouched: repair or delete it, then start again.`;
      const from = preview.events().length;
      const page = await preview.page();
      // What the page's night-mode switch and logout button post.
      for (const message of [{ nightMode: true }, { action: 'logout' }]) {
        await page.evaluate(`authChannel.postMessage(${JSON.stringify(JSON.stringify(message))})`);
      }
      const states = () =>
        preview
          .events()
          .slice(from)
          .flatMap((e) => (e.type === 'state' && e.holder === 'WebViewCubit' ? [e.to] : []));
      await waitUntil(() => states().length >= 3, 'the night mode and the logout handled');
      expect(states()).toEqual(['OnDataLoaded', 'Loading', 'OnDataLoaded']);
      expect(JSON.parse(readFileSync(join(profile, 'tokens.json'), 'utf8'))).toEqual({
        refreshToken: 'refresh-9c2e',
      });
      expect(readFileSync(prefs, 'utf8')).toBe('{"spNightMode": tr');
      const warnings = preview
        .events()
        .slice(from)
        .flatMap((e) =>
          e.type === 'log' && e.line.startsWith('Warning: the settings store') ? [e.line] : [],
        );
      // One line for the failed reads, one for the failed writes: the same damage every time.
      expect(warnings).toEqual([
        `Warning: the settings store cannot keep spNightMode; settings are lost until it can: ${damage}`,
        `Warning: the settings store cannot be read; settings read as their defaults: ${damage}`,
      ]);
      expect(preview.stderr).not.toContain('unhandled');
      await preview.stop();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('Chromium’s crash reports land in the profile', async () => {
    const preview = await start({ inspect: false });
    await preview.waitForPageFinished(SITE);
    const reports = join(preview.profile, 'chromium-crashes');
    preview.send({ do: 'crashRenderer' });
    await waitUntil(
      () => filesUnder(reports).some((name) => name.endsWith('.dmp')),
      'a crash dump in the profile',
      { timeoutMs: 20_000 },
    );
  });
});

/** The PID of a process that has ended. */
function deadPid(): number {
  const child = spawn('true');
  const pid = child.pid!;
  execFileSync('sleep', ['0.2']);
  return pid;
}

/**
 * A full disk needs a file system of its own: a small tmpfs, which only root can mount (as CI
 * runs). The portable form of the same fault is the injected write error of profileStore.test.ts.
 */
const canMount = (() => {
  if (process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(join(tmpdir(), 'dravo-mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe]);
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
})();

(canMount ? describe : describe.skip)('a full disk (a tmpfs of its own)', () => {
  const start = previewStarter();
  let mountPoint: string;
  let webViewStorage: string;
  beforeEach(() => {
    mountPoint = mkdtempSync(join(tmpdir(), 'dravo-full-disk-'));
    webViewStorage = mkdtempSync(join(tmpdir(), 'dravo-full-disk-web-view-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mountPoint]);
  });
  afterEach(() => {
    execFileSync('umount', ['-l', mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
    rmSync(webViewStorage, { recursive: true, force: true });
  });

  test('sign-in says "no space left" in one line, the crash log’s failure is told once, no temporary file stays', async () => {
    const profile = join(mountPoint, 'profile');
    mkdirSync(profile, { mode: 0o700 });
    // Chromium's own storage lies elsewhere: its writes would race the preview's for the last pages.
    symlinkSync(webViewStorage, join(profile, 'web-view'));
    const preview = await start({ profile, device: { answers: { google: DEMO_ACCOUNT } } });
    await preview.waitForPageFinished(SITE);
    // The disk fills up while the preview runs.
    try {
      execFileSync('dd', ['if=/dev/zero', `of=${join(mountPoint, 'filler')}`, 'bs=64k'], { stdio: 'ignore' });
    } catch {
      // dd ends with "No space left on device": the point.
    }
    // The crash log's last page may still have room: filled too (with blank lines).
    try {
      for (;;) appendFileSync(join(profile, 'crash.log'), '\n'.repeat(256));
    } catch {
      // full
    }
    const from = preview.events().length;
    await signIn(preview);
    await preview.waitFor((e) => e.type === 'snackbar' && e.text === LOGIN_ERROR, 'the sign-in error', {
      from,
    });
    await waitUntil(() => preview.stderr.includes('crash log'), 'the crash log’s failure told');
    const lines = preview.stderr.split('\n').filter(Boolean);
    expect(lines).toContain(
      `dravo-desktop: the token store ${join(profile, 'tokens.json')} cannot be written: no space left on the device (ENOSPC)`,
    );
    expect(lines.filter((line) => line.includes('crash log'))).toEqual([
      `dravo-desktop: the crash log ${join(profile, 'crash.log')} cannot be written: no space left on the device (ENOSPC); ` +
        'crash reports are lost until it can',
    ]);
    await preview.stop();
    // Nothing half-made of the preview's own is left: no temporary file, no write probe.
    expect(readdirSync(profile).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});
