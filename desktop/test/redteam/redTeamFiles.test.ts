import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type PreviewProcess, REPO_ROOT } from '@desktop/test/e2e/harness';
import { waitUntil } from '@core/testing/waiting';
import {
  DOWNLOAD_ERROR,
  SAVE,
  bed,
  issue,
  json,
  profile,
  start,
  of,
  pageFinished,
  logLine,
  appPage,
  storedConfig,
  tokensFile,
  signInWithGoogle,
  SIGNED_IN,
  redTeamTable,
} from '@desktop/test/redteam/redTeamBed';

/** The red-team rows on what the preview stores and reads: profile files, notifications, the event pipe, pictures. */
redTeamTable('attack', [
  {
    name: 'a corrupt tokens file that holds a token',
    expected:
      'one warning line without its text; the page configuration is written without tokens, and the next sign-in replaces the store',
    run: async () => {
      // Bare, so that the parser quotes the text around it in its message.
      const secret = issue('u');
      const preview = await start({
        profile: profile({ tokens: `{"userToken":${secret},"refreshToken":"${issue('r')}"}` }),
        device: { answers: { google: 'jan@dravo.example' } },
      });
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      await preview.waitFor(logLine('INIT DATA : none'), 'the configuration without tokens');
      expect(await storedConfig(preview)).toMatchObject({ init: null });
      const warnings = preview.stderr.split('\n').filter((line) => line.includes('tokens.json'));
      expect(warnings).toEqual([
        `dravo-desktop: the token store ${join(preview.profile, 'tokens.json')} is damaged (not valid JSON): ` +
          'it reads as signed out, and the next sign-in replaces it',
      ]);
      let pair: Record<string, string> = {};
      bed.glogin = (res) => {
        pair = { userToken: issue('eyJhbGciOiJIUzI1NiJ9.'), refreshToken: issue('r') };
        json(res, 200, { data: { token: pair.userToken, refresh_token: pair.refreshToken } });
      };
      await signInWithGoogle(preview);
      await waitUntil(
        () => tokensFile(preview).userToken === pair.userToken,
        'the new pair in the token store',
      );
      expect(tokensFile(preview)).toEqual(pair);
      await preview.stop();
      // The parser quotes only a few characters: look for the start of the token as well.
      const written = `${preview.stderr}\n${readFileSync(preview.eventsFile, 'utf8')}`;
      expect(written).not.toContain(secret.slice(0, 6));
    },
  },
  {
    name: 'a tap on a notification and a push-service tap whose data has no known resource_type',
    expected: 'nothing opens, the preview lives on and the next tap opens its page',
    run: async () => {
      // The device script's own actions run in timers, where a throw would end the process.
      const unknown = { resource_type: 'nieznany', resource_id: '2' };
      const preview = await start({
        device: {
          actions: [
            { do: 'pushOpened', data: unknown, afterPageFinished: 1 },
            { do: 'tapNotification', payload: JSON.stringify(unknown), afterPageFinished: 1, delay: 10 },
          ],
        },
      });
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      // Shown by the app first, then tapped in the shade.
      preview.send({ do: 'push', data: { resource_type: 'nieznany', resource_id: '1', title: 'x' } });
      const shown = await preview.waitFor(
        of('notification', (e) => e.phase === 'shown'),
        'the notification in the shade',
      );
      preview.send({ do: 'tapNotification', id: (shown as { id: number }).id });
      preview.send({
        do: 'tapNotification',
        payload: JSON.stringify({ resource_type: 'nieznany', resource_id: '1' }),
      });
      preview.send({
        do: 'tapNotification',
        payload: JSON.stringify({ resource_type: 'private_message', resource_id: '1' }),
      });
      await preview.waitFor(pageFinished(`${bed.site.origin}/wiadomosci`), 'the messages page');
      expect(preview.events().filter(of('exit'))).toEqual([]);
    },
  },
  {
    name: 'the event log goes to a pipe that closes',
    expected: 'said once on stderr; the app goes on and ends cleanly when asked',
    run: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'dravo-redteam-pipe-'));
      try {
        const child = spawn(
          join(REPO_ROOT, 'node_modules', '.bin', 'node'),
          [
            join(REPO_ROOT, 'desktop', 'bin', 'dravo-desktop.mjs'),
            '--headless',
            '--site',
            bed.site.origin,
            '--profile',
            join(dir, 'p'),
            '--events',
            '-',
            '--control',
            '-',
          ],
          { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
        );
        let stderr = '';
        child.stderr.on('data', (d) => (stderr += d));
        // The reader goes away after the first lines, as `| head -3` does.
        await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
        child.stdout.destroy();
        // The next event finds the reader gone; the events that follow, the close's among them,
        // must not say so again.
        await waitUntil(() => stderr.includes('cannot be written'), 'the broken event stream told');
        child.stdin.write('{"do":"close"}\n');
        const code = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
        expect(code).toBe(0);
        expect(stderr.match(/cannot be written/g)).toHaveLength(1);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'links planted under the picture’s name in the profile’s temp folder and in the old shared one',
    expected: 'the files they point to stay as they were; the picture is saved',
    run: async () => {
      const path = profile();
      const victim = join(path, '..', 'victim.txt');
      writeFileSync(victim, 'keep me');
      mkdirSync(join(path, 'tmp'), { mode: 0o700 });
      symlinkSync(victim, join(path, 'tmp', 'pic.png'));
      const shared = join(tmpdir(), 'dravo');
      mkdirSync(shared, { recursive: true });
      const sharedLink = join(shared, 'pic.png');
      rmSync(sharedLink, { force: true });
      symlinkSync(victim, sharedLink);
      try {
        const preview = await start({ profile: path, device: { answers: { dialogs: [SAVE] } } });
        await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
        await (
          await appPage(preview)
        ).evaluate(`setTimeout(function () { location.assign('/pic.png'); }, 0)`);
        await preview.waitFor(
          of('system', (e) => e.action === 'gallerySaved'),
          'the saved picture',
        );
        expect(readFileSync(victim, 'utf8')).toBe('keep me');
        expect(statSync(join(path, 'tmp')).mode & 0o777).toBe(0o700);
      } finally {
        rmSync(sharedLink, { force: true });
      }
    },
  },
  {
    name: 'temporary files that killed writes left behind',
    expected: 'removed at the next start',
    run: async () => {
      const path = profile({ prefs: { spNightMode: false } });
      mkdirSync(join(path, 'tmp'), { mode: 0o700 });
      writeFileSync(join(path, '.tokens.json.99999.1.tmp'), '{"userToken":"half');
      writeFileSync(join(path, 'tmp', '.pic.png.99999.1.tmp'), 'half a picture');
      const preview = await start({ profile: path });
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      // The running preview may be writing a temporary file of its own meanwhile: only the planted ones count.
      expect(existsSync(join(path, '.tokens.json.99999.1.tmp'))).toBe(false);
      expect(existsSync(join(path, 'tmp', '.pic.png.99999.1.tmp'))).toBe(false);
    },
  },
  {
    name: 'a picture whose answer never ends',
    expected: `stops at the size bound and says "${DOWNLOAD_ERROR}"`,
    run: async () => {
      const preview = await start({ device: { answers: { dialogs: [SAVE] } } });
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      await (
        await appPage(preview)
      ).evaluate(`setTimeout(function () { location.assign('/endless.png'); }, 0)`);
      await preview.waitFor(
        of('snackbar', (e) => e.text === DOWNLOAD_ERROR),
        'the download error',
        { timeoutMs: 60_000 },
      );
      expect(readdirSync(join(preview.profile, 'tmp'))).toEqual([]);
    },
  },
  {
    name: 'the process is killed at any moment while a sign-in stores the new token pair',
    expected: 'the profile holds the old pair or the new one, never a mix',
    run: async () => {
      for (const delayMs of [0, 1, 3, 8, 20]) {
        let preview: PreviewProcess | null = null;
        let newPair: Record<string, string> = {};
        bed.glogin = (res) => {
          newPair = { userToken: issue('eyJhbGciOiJIUzI1NiJ9.'), refreshToken: issue('r') };
          json(res, 200, { data: { token: newPair.userToken, refresh_token: newPair.refreshToken } });
          setTimeout(() => process.kill(preview!.pid!, 'SIGKILL'), delayMs);
        };
        preview = await start({
          profile: profile({ tokens: SIGNED_IN }),
          device: { answers: { google: 'jan@dravo.example' } },
        });
        await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
        await signInWithGoogle(preview);
        await preview.exited;
        expect([SIGNED_IN, newPair]).toContainEqual(tokensFile(preview));
      }
    },
  },
  {
    name: 'an empty refresh token stored beside a valid user token',
    expected: 'counts as stored: the pair is handed to the page',
    run: async () => {
      const preview = await start({
        profile: profile({ tokens: { userToken: SIGNED_IN.userToken, refreshToken: '' } }),
      });
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      await preview.waitFor(logLine('INIT DATA : present'), 'the hand-over');
      expect((await storedConfig(preview))?.init).toEqual({ token: SIGNED_IN.userToken, refresh_token: '' });
    },
  },
]);
