import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MALFORMED_ROLES_LINE } from '@core/api/jwtDecoder';
import { TOKENS_LEFT_OUT_LINE } from '@core/webview/screen/pageBootstrap';
import { previewStarter } from '@desktop/test/e2e/harness';
import { waitUntil } from '@core/testing/waiting';
import { SITE, isContentView, nativeFeatureBed } from '@desktop/test/e2e/nativeFeatureBed';

jest.setTimeout(60000);

/** A token of the site's shape (not one the demo issued) around `payload`. */
function token(payload: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

describe('the loader never stays over the page', () => {
  const { start, since, storedTokens } = nativeFeatureBed();

  test('a page token whose "roles" claim is no list is kept, and no Error or loader follows', async () => {
    const preview = await start();
    const page = await preview.page();
    const malformed = token({ sub: 'jan', roles: 'ROLE_USER' });
    const from = preview.events().length;
    await page.evaluate(`authChannel.postMessage(${JSON.stringify(JSON.stringify({ token: malformed }))})`);
    // The role check runs once the token is saved, and its line is the handling's last step: once
    // it is in, nothing of that handling can still publish a state.
    await preview.waitFor(
      (e) => e.type === 'log' && e.line === `${MALFORMED_ROLES_LINE}string`,
      'the role check of the saved token',
      { from },
    );
    expect(since(preview, from, (e) => e.type === 'state' && e.to === 'Error')).toEqual([]);
    expect(since(preview, from, (e) => isContentView(e) && e.model.overlay === true)).toEqual([]);
    expect(storedTokens(preview)).toEqual([malformed]);
  });
});

describe('a stored token too large for the page storage', () => {
  const startPreview = previewStarter();
  let profile = '';
  beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'dravo-huge-token-'));
  });
  afterEach(() => rmSync(profile, { recursive: true, force: true }));

  test('leaves the first page its configuration, without the pair (6 MB)', async () => {
    // Kept by an earlier version: the first page start hands the pair over, if it fits.
    const huge = token({ sub: 'jan', roles: ['ROLE_USER'], filler: 'x'.repeat(6 * 1024 * 1024) });
    writeFileSync(join(profile, 'tokens.json'), JSON.stringify({ userToken: huge, refreshToken: 'r-1' }), {
      mode: 0o600,
    });
    const preview = await startPreview({ profile });
    await preview.waitForPageFinished(SITE);
    let config: unknown = null;
    await waitUntil(
      async () => (config = await preview.evaluate('window.dravoDemo.readConfig()')) !== null,
      'the configuration',
    );
    expect(config).toMatchObject({
      channel: 'authChannel',
      platform: 'Android',
      init: null,
    });
    // Left out because it did not fit, not because it was missing.
    expect(preview.events()).toContainEqual(
      expect.objectContaining({ type: 'log', line: TOKENS_LEFT_OUT_LINE }),
    );
  });
});
