import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launchTestBrowser } from '@desktop/test/support/browser';
import { DEMO_ACCOUNT } from '@desktop/demo-site/api';
import { requestDemoSite } from '@desktop/demo-site/client';
import { decodeJwtPayload } from '@desktop/demo-site/jwt';
import { PAGE_CONFIG_KEY } from '@desktop/demo-site/pages';
import { startDemoSite } from '@desktop/demo-site/server';
import type { DemoSite } from '@desktop/demo-site/siteDescription';

let site: DemoSite;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** Sends the virtual hosts' requests to the demo server, keeping the host; everything else fails. */
async function forward(route: Route): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  // Links and frames to outside services are aborted here, so the tests do not depend on the
  // network.
  if (!Object.values(site.hosts).includes(url.hostname)) return route.abort();
  const response = await requestDemoSite(site, {
    host: url.hostname,
    method: request.method(),
    path: url.pathname + url.search,
    headers: await request.allHeaders(),
    body: request.postData() ?? undefined,
  });
  return route.fulfill({ status: response.status, headers: response.headers, body: response.body });
}

beforeAll(async () => {
  site = await startDemoSite();
  browser = await launchTestBrowser();
});
afterAll(async () => {
  // If the start failed, one of these is still undefined; the optional calls keep that first error
  // from being followed by a second one here.
  await browser?.close();
  await site?.close();
});
beforeEach(async () => {
  // A new context has empty localStorage, so the session, night mode and taken "init" of one test
  // do not reach the next.
  context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.route('**/*', forward);
  page = await context.newPage();
});
afterEach(() => context.close());

/** Stands in for the app's channel: records what the page posts. */
async function installChannel(name = 'authChannel'): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so site.js finds the
  // channel at its first look. It also starts an empty list on each load: messages posted before a
  // reload are gone after it.
  await context.addInitScript((channel) => {
    const posted: string[] = [];
    (window as unknown as Record<string, unknown>).__posted = posted;
    (window as unknown as Record<string, unknown>)[channel] = {
      postMessage: (text: string) => posted.push(text),
    };
  }, name);
}

/**
 * The page posts JSON text, so each message is parsed back into an object, in the order posted.
 */
const posted = () =>
  page.evaluate(() => (window as unknown as { __posted: string[] }).__posted.map((t) => JSON.parse(t)));

/**
 * Builds the Base64 of UTF-8 JSON that decodeConfig in site.js reads. The page itself uses
 * "channel" and "init"; with init null there is no token pair to take.
 */
function encodedConfig(init: unknown, channel = 'authChannel'): string {
  const config = {
    key: 'd00000000001',
    secret: '0'.repeat(32),
    channel,
    transmitter: 'dravoTransmitter',
    platform: 'Android',
    init,
  };
  return Buffer.from(JSON.stringify(config)).toString('base64');
}

/** Writes the page configuration as the app does (a string script: test code is transpiled). */
const writeConfig = (value: string) =>
  page.evaluate(`localStorage.setItem(${JSON.stringify(PAGE_CONFIG_KEY)}, ${JSON.stringify(value)})`);

test('the home page has the login modal markup the app acts on', async () => {
  await page.goto('https://dravo.example/');
  // A locator is looked up anew at each count, so this one serves for the closed and the opened
  // modal alike.
  const openModal = page.locator('.v--modal-overlay[aria-expanded="true"]');
  expect(await page.title()).toContain('Dravo');
  await expect(openModal.count()).resolves.toBe(0);

  await page.click('#otworz-logowanie');
  await expect(openModal.count()).resolves.toBe(1);
  await page.click('section.modal header button');
  await expect(openModal.count()).resolves.toBe(0);

  await page.goto('https://dravo.example/?modal=1');
  await expect(openModal.count()).resolves.toBe(1);
});

test('the header offers "Wyloguj" only to a signed-in user; "Zaloguj się" always, to switch accounts', async () => {
  const shown = async () =>
    Object.fromEntries(
      await Promise.all(
        ['#otworz-logowanie', '#wyloguj'].map(async (id) => [id, await page.locator(id).isVisible()]),
      ),
    );
  await page.goto('https://dravo.example/');
  await expect(shown()).resolves.toEqual({ '#otworz-logowanie': true, '#wyloguj': false });

  await page.click('#otworz-logowanie');
  await page.click('#formularz-logowania button[type=submit]');
  // Login goes through fetch, and isVisible answers at once without waiting, so the test has to
  // wait for the button before comparing.
  await page.locator('#wyloguj').waitFor({ state: 'visible' });
  await expect(shown()).resolves.toEqual({ '#otworz-logowanie': true, '#wyloguj': true });

  await page.click('#wyloguj');
  await expect(shown()).resolves.toEqual({ '#otworz-logowanie': true, '#wyloguj': false });
});

test('page login, night mode and logout post their messages on the channel', async () => {
  await installChannel();
  await page.goto('https://dravo.example/?modal=1');

  await page.click('#formularz-logowania button[type=submit]');
  // The token is posted only after the server answers. Without this wait the two clicks below
  // could post first and upset the order that is checked.
  await page.waitForFunction(() => (window as unknown as { __posted: string[] }).__posted.length === 1);
  await page.click('#tryb-nocny');
  await page.click('#wyloguj');

  const [login, night, logout] = await posted();
  expect(Object.keys(login)).toEqual(['token']);
  expect(decodeJwtPayload(login.token)).toMatchObject({ sub: DEMO_ACCOUNT, roles: ['ROLE_USER'] });
  expect(night).toEqual({ nightMode: true });
  expect(logout).toEqual({ action: 'logout' });
  await expect(page.evaluate(() => document.documentElement.classList.contains('noc'))).resolves.toBe(true);
  await expect(page.locator('#dziennik').textContent()).resolves.not.toContain(login.token);
});

test('the channel named by the configuration is used; without one the page only notes it', async () => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('https://dravo.example/');
  await page.click('#tryb-nocny');
  await expect(page.locator('#dziennik').textContent()).resolves.toContain('Brak kanału authChannel');

  await installChannel('innyKanal');
  await writeConfig(encodedConfig(null, 'innyKanal'));
  await page.reload();
  // The first click stored night mode as "1" and the reload restored it, so this click turns it
  // off. The list also began anew with the reload, which leaves the single message with false.
  await page.click('#tryb-nocny');
  expect(await posted()).toEqual([{ nightMode: false }]);
  expect(errors).toEqual([]);
});

test('/konfiguracja shows the configuration the app writes, tokens shortened; the page takes "init" once', async () => {
  const token = site.issueToken(DEMO_ACCOUNT);
  const refresh = 'r'.repeat(40);
  await page.goto('https://dravo.example/konfiguracja');
  await expect(page.locator('#init').textContent()).resolves.toBe('brak');

  // The app writes the configuration at page start, which may come after the page's scripts ran.
  await writeConfig(encodedConfig({ token, refresh_token: refresh }));
  // configuration.js looks at localStorage again every 300 ms, so the change shows without a
  // reload.
  await page.waitForFunction(() => document.getElementById('init')?.textContent !== 'brak');
  const shown = JSON.parse((await page.locator('#init').textContent()) ?? '');
  expect(shown).toEqual({ token: `${token.slice(0, 8)}…${token.slice(-4)}`, refresh_token: 'rrrrrrrr…rrrr' });
  await expect(page.locator('body').textContent()).resolves.not.toContain(token);

  // site.js takes "init" only while it starts, and at the first load there was none yet. This
  // reload takes the pair; the one after the logout finds the token already marked as taken and
  // stays signed out.
  await page.reload();
  await expect(page.locator('#uzytkownik').textContent()).resolves.toBe(`Zalogowano: ${DEMO_ACCOUNT}`);
  await page.click('#wyloguj');
  await page.reload();
  await expect(page.locator('#uzytkownik').textContent()).resolves.toBe('Niezalogowany');
});

test('every page linked from the home page loads without a script error', async () => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
  await page.goto('https://dravo.example/');
  const paths = await page.$$eval('main a[href^="/"]', (anchors) =>
    anchors.map((a) => a.getAttribute('href')!),
  );
  expect(paths).toEqual(
    expect.arrayContaining(['/konfiguracja', '/galeria', '/linki', '/osadzone', '/pliki']),
  );
  // Only links starting with "/" were collected, which leaves out the short-link and development
  // origins. Of these, the association file is not one of the site's pages and the missing page
  // answers 404 on purpose.
  for (const path of paths.filter((p) => !p.startsWith('/.well-known') && p !== '/nie-ma-takiej-strony')) {
    const response = await page.goto(`https://dravo.example${path}`);
    // The path is compared along with the status so that a failure names the page.
    expect([path, response?.status()]).toEqual([path, 200]);
  }
  expect(errors).toEqual([]);
});
