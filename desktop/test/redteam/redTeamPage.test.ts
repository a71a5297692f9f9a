import type { ServerResponse } from 'node:http';
import { guardedForSiteOrigins } from '@core/webview/bootstrap/localStorageScript';
import { launchTestBrowser } from '@desktop/test/support/browser';
import { waitUntil } from '@core/testing/waiting';
import {
  HOSTILE_WAIT_MS,
  CONFIG_KEY,
  LOGIN_ERROR,
  bed,
  issue,
  profile,
  start,
  of,
  pageFinished,
  logLine,
  appPage,
  stolen,
  tokensFile,
  signInWithGoogle,
  cdp0,
  SIGNED_IN,
  redTeamTable,
} from '@desktop/test/redteam/redTeamBed';

/** The red-team rows on pages: redirects, frames, the configuration script, messages and sign-in answers. */
redTeamTable('attack', [
  {
    name: 'a site page redirects to a foreign origin',
    expected: 'the redirect target is judged: opened in the in-app browser, never in the web view',
    run: async () => {
      const preview = await start({ profile: profile({ tokens: SIGNED_IN }) });
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      const from = preview.events().length;
      await (
        await appPage(preview)
      ).evaluate(`setTimeout(function () { location.assign('/to-foreign'); }, 0)`);
      await preview.waitFor(
        of('launch', (e) => e.url === `${bed.foreign.origin}/trap`),
        'the in-app browser',
        { from },
      );
      const later = preview.events().slice(from);
      expect(later).toContainEqual(
        expect.objectContaining({
          type: 'navigation',
          url: `${bed.foreign.origin}/trap`,
          decision: 'prevent',
        }),
      );
      expect(later.filter(of('page', (e) => e.url.startsWith(bed.foreign.origin)))).toEqual([]);
    },
  },
  {
    name: 'the first page leaves for a foreign trap while the configuration with the token pair is due',
    expected: 'the trap gets nothing: no key, no secret, no token',
    run: async () => {
      bed.root = `<html><body><script>location.replace('/to-foreign');</script></body></html>`;
      const preview = await start({ profile: profile({ tokens: SIGNED_IN }) });
      await preview.waitFor(
        of('launch', (e) => e.url === `${bed.foreign.origin}/trap`),
        'the trap in the in-app browser',
      );
      // The trap runs in the in-app browser and reports what it can find there, every 200 ms.
      await waitUntil(() => stolen().filter((t) => t === 'tick').length >= 2, 'two rounds of the trap', {
        timeoutMs: HOSTILE_WAIT_MS,
      });
      const loot = stolen().join('\n');
      expect(loot).not.toContain(CONFIG_KEY);
      expect(loot).not.toContain(SIGNED_IN.refreshToken);
      expect(loot).not.toContain(SIGNED_IN.userToken.split('.')[1]);
    },
  },
  {
    name: 'the configuration script runs in a foreign document that replaced every prototype',
    expected: 'the script decides by location.origin alone: it answers false and the page sees nothing',
    run: async () => {
      const browser = await launchTestBrowser();
      try {
        const page = await browser.newPage();
        await page.goto(`${bed.foreign.origin}/trap`);
        await waitUntil(() => stolen().includes('ready'), 'the trap set', { timeoutMs: HOSTILE_WAIT_MS });
        const script = guardedForSiteOrigins(`window.localStorage.setItem("${CONFIG_KEY}", "c2VjcmV0");`, [
          bed.site.origin,
          'https://dravo.example',
        ]);
        // As the web view runs it: a program in the page's own world, over the DevTools protocol.
        const run = async () => {
          const cdp = await page.context().newCDPSession(page);
          const answer = await cdp.send('Runtime.evaluate', { expression: script, returnByValue: true });
          await cdp.detach();
          return answer.result.value;
        };
        expect(await run()).toBe(false);
        // A beacon after the script's run: whatever the trap caught during it has been sent before.
        await cdp0(page, `navigator.sendBeacon(${JSON.stringify(`${bed.foreign.origin}/steal`)}, 'probe')`);
        await waitUntil(() => stolen().includes('probe'), 'the probe', { timeoutMs: HOSTILE_WAIT_MS });
        expect(
          stolen().filter(
            (t) =>
              t.includes(CONFIG_KEY) ||
              t.includes('c2VjcmV0') ||
              /^(indexOf|includes|stringIndexOf|setItem|localStorage|stringify)/.test(t),
          ),
        ).toEqual([]);
        await page.goto(`${bed.site.origin}/landed`);
        expect(await run()).toBe(true);
        expect(await page.evaluate(`localStorage.getItem("${CONFIG_KEY}")`)).toBe('c2VjcmV0');
      } finally {
        await browser.close();
      }
    },
  },
  {
    name: 'a chain of redirects between site pages',
    expected: 'loads the last page, each step through the policy',
    run: async () => {
      const preview = await start();
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      const from = preview.events().length;
      await (await appPage(preview)).evaluate(`setTimeout(function () { location.assign('/to-site'); }, 0)`);
      await preview.waitFor(pageFinished(`${bed.site.origin}/landed`), 'the page at the end', { from });
      const judged = preview
        .events()
        .slice(from)
        .filter(of('navigation'))
        .map((e) => (e as { url: string }).url);
      expect(judged).toEqual([
        `${bed.site.origin}/to-site`,
        `${bed.site.origin}/to-site-2`,
        `${bed.site.origin}/landed`,
      ]);
    },
  },
  {
    name: 'a short link of the demo site, opened from another app and from a page',
    expected: 'its redirect is judged and the site page it points to loads',
    run: async () => {
      const preview = await start({ demo: true, extraArgs: ['--open', 'https://drv.example/s/2'] });
      await preview.waitFor(pageFinished('https://dravo.example/strona/2'), 'the page of the short link');
      const from = preview.events().length;
      await (
        await preview.page()
      ).evaluate(`setTimeout(function () { location.assign('https://drv.example/s/3'); }, 0)`);
      await preview.waitFor(pageFinished('https://dravo.example/strona/3'), 'the page of the second link', {
        from,
      });
      expect(preview.events()).toContainEqual(
        expect.objectContaining({
          type: 'navigation',
          url: 'https://dravo.example/strona/3',
          decision: 'navigate',
        }),
      );
    },
  },
  {
    name: 'a redirect loop',
    expected: 'ends in the error view, not a hang',
    run: async () => {
      const preview = await start();
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      const from = preview.events().length;
      await (await appPage(preview)).evaluate(`setTimeout(function () { location.assign('/loop'); }, 0)`);
      await preview.waitFor(
        of('view', (e) => e.screen === 'content' && e.model.error !== null),
        'the error view',
        { from },
      );
    },
  },
  {
    name: 'a redirect to a mail link',
    expected: 'goes to the system, the web view stays',
    run: async () => {
      const preview = await start();
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      const from = preview.events().length;
      await (
        await appPage(preview)
      ).evaluate(`setTimeout(function () { location.assign('/to-mailto'); }, 0)`);
      await preview.waitFor(
        of('launch', (e) => e.mode === 'platformDefault'),
        'the mail app',
        { from },
      );
      expect(
        preview
          .events()
          .slice(from)
          .filter(of('page', (e) => e.phase === 'started')),
      ).toEqual([]);
    },
  },
  {
    name: 'a sandboxed frame on a site address and a foreign frame post token, logout and night mode and call the bindings',
    expected: 'nothing changes: no token, no logout, no night mode, no sign-in, no navigation',
    run: async () => {
      const preview = await start({
        profile: profile({ tokens: SIGNED_IN }),
        device: { answers: { google: 'jan@dravo.example' } },
      });
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      const page = await appPage(preview);
      await page.goto(`${bed.site.origin}/frames`, { waitUntil: 'load' });
      await preview.waitFor(pageFinished(`${bed.site.origin}/frames`), 'the frames page');
      const from = preview.events().length;
      for (const url of [`${bed.site.origin}/user-content`, `${bed.foreign.origin}/frame`]) {
        await waitUntil(() => page.frames().some((f) => f.url() === url), `the frame ${url}`, {
          timeoutMs: HOSTILE_WAIT_MS,
        });
        const frame = page.frames().find((f) => f.url() === url)!;
        await frame.waitForLoadState('load');
        expect(await frame.evaluate('tryAll()')).toBe('tried');
      }
      // Posted after everything the frames could send.
      await page.evaluate(`authChannel.postMessage('{"nightMode":false}')`);
      await preview.waitFor(logLine('------ GET WEB MESSAGE {"nightMode":false}'), 'the site’s own message', {
        from,
      });
      const later = preview.events().slice(from);
      expect(
        later.filter(of('log', (e) => !e.source && e.line.startsWith('------ GET WEB MESSAGE'))),
      ).toHaveLength(1);
      expect(later.filter(of('system', (e) => e.action === 'googleSignIn'))).toEqual([]);
      expect(later.filter(of('navigation'))).toEqual([]);
      await preview.stop();
      expect(tokensFile(preview)).toEqual(SIGNED_IN);
    },
  },
  {
    name: 'the API answers a sign-in with text that is not JSON, holding a token pair and a hash',
    expected: 'the sign-in fails with its message; no piece of them in any log or event',
    run: async () => {
      bed.glogin = (res) =>
        void res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(
            `{"data":{"token":"${issue('eyJhbGciOiJIUzI1NiJ9.')}","refresh_token":"${issue('r')}","hash":"${issue('h')}"`,
          );
      const preview = await start({ device: { answers: { google: 'jan@dravo.example' } } });
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      await signInWithGoogle(preview);
      await preview.waitFor(
        of('snackbar', (e) => e.text === LOGIN_ERROR),
        'the sign-in error',
      );
    },
  },
  ...(
    [
      ['never answers a sign-in', () => undefined],
      [
        'sends its status, then one byte every 300 ms',
        (res: ServerResponse) => {
          res.writeHead(200, { 'content-type': 'application/json' }).write('{');
          const trickle = setInterval(() => res.write(' '), 300);
          res.on('close', () => clearInterval(trickle));
        },
      ],
    ] as const
  ).map(([how, answer]) => ({
    name: `the API ${how}`,
    expected: 'the sign-in ends at the time-out (--api-timeout 1500) with its message and a logged failure',
    run: async () => {
      bed.glogin = answer;
      const preview = await start({
        device: { answers: { google: 'jan@dravo.example' } },
        extraArgs: ['--api-timeout', '1500'],
      });
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      const from = preview.events().length;
      await signInWithGoogle(preview);
      await preview.waitFor(
        of('snackbar', (e) => e.text === LOGIN_ERROR),
        'the sign-in error',
        { from },
      );
      const failure = preview
        .events()
        .slice(from)
        .find(of('log', (e) => e.source === 'logger' && e.line.startsWith('ERROR [http-error]')));
      expect(failure).toMatchObject({
        line: expect.stringMatching(/\[POST\] [^\n]*\/api\/v3\/glogin\nMessage: No answer within 1\.5 s/),
      });
      // The loader lifts: the screen is back in its loaded state.
      await preview.waitFor(
        of('state', (e) => e.holder === 'WebViewCubit' && e.to === 'OnDataLoaded'),
        'the loaded state',
        { from },
      );
    },
  })),
  {
    name: 'a page message spells its member "\\u0074oken"',
    expected: 'the token is saved as any other and logged masked',
    run: async () => {
      const token = issue('eyJhbGciOiJIUzI1NiJ9.');
      const preview = await start();
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      await (await appPage(preview)).evaluate(`authChannel.postMessage('{"\\\\u0074oken":"${token}"}')`);
      await preview.waitFor(logLine('------ GET TOKEN MESSAGE '), 'the token message');
      await preview.stop();
      expect(tokensFile(preview).userToken).toBe(token);
    },
  },
  {
    name: 'credentials in a query string and a registration hash in a path',
    expected: 'masked in navigation and page events',
    run: async () => {
      bed.codeType = 'register';
      const preview = await start({ device: { answers: { google: 'nowy@dravo.example' } } });
      await preview.waitFor(pageFinished(`${bed.site.origin}/`), 'the site');
      const page = await appPage(preview);
      await page.goto(`${bed.site.origin}/query?token=${issue('q')}&refresh_token=${issue('q')}`, {
        waitUntil: 'commit',
      });
      await preview.waitFor(
        of('page', (e) => e.phase === 'finished' && e.url.startsWith(`${bed.site.origin}/query`)),
        'the page',
      );
      await signInWithGoogle(preview);
      await preview.waitFor(
        of('navigation', (e) => e.url === `${bed.site.origin}/rejestracja-google/*****`),
        'the registration page, masked',
      );
    },
  },
]);
