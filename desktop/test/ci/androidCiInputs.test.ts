import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The Android workflow's first step (.github/workflows/android.yml): it stops a repository without
// its variables before anything is installed, and hands the smoke flow its link texts as patterns
// that match themselves literally (Maestro's `text` is a regular expression).
const SCRIPT = join(__dirname, '../../../scripts/android-ci-inputs.sh');
const INPUTS = {
  DRAVO_SITE_ORIGIN: 'https://dravo.example',
  SMOKE_LINK_TEXT: 'Wydarzenia',
  SMOKE_LINKED_TEXT: 'Regulamin serwisu',
};

function run(env: Record<string, string>) {
  const githubEnv = join(mkdtempSync(join(tmpdir(), 'dravo-ci-')), 'env');
  writeFileSync(githubEnv, '');
  const result = spawnSync('bash', [SCRIPT], {
    env: { PATH: process.env.PATH ?? '', GITHUB_ENV: githubEnv, ...env },
    encoding: 'utf8',
  });
  const written = Object.fromEntries(
    readFileSync(githubEnv, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  return { status: result.status, out: result.stdout, written };
}

test.each<[string, Record<string, string>, string]>([
  ['nothing set', {}, 'Set the repository variables DRAVO_SITE_ORIGIN SMOKE_LINK_TEXT SMOKE_LINKED_TEXT'],
  ['no linked text', { ...INPUTS, SMOKE_LINKED_TEXT: '' }, 'Set the repository variables SMOKE_LINKED_TEXT'],
  ['an http site', { ...INPUTS, DRAVO_SITE_ORIGIN: 'http://dravo.example' }, 'must be an https origin'],
  [
    'a site with a path',
    { ...INPUTS, DRAVO_SITE_ORIGIN: 'https://dravo.example/pl' },
    'must be an https origin',
  ],
  [
    'a link text of two lines',
    { ...INPUTS, SMOKE_LINK_TEXT: 'Wyda\nrzenia' },
    'SMOKE_LINK_TEXT must be one line',
  ],
])('%s: the job stops at once and says what to set', (_name, env, message) => {
  const { status, out, written } = run(env);
  expect(status).toBe(1);
  expect(out).toContain(message);
  expect(written).toEqual({});
});

// Each text, and a text its raw form as a regular expression would match as well.
test.each([
  ['Wydarzenia (2)', 'Wydarzenia 2'],
  ['Czy to koniec?', 'Czy to konie'],
  ['[Wideo] Dzień 1', 'W Dzień 1'],
  ['a.b|c', 'aXb'],
  ['Za $5 ^ {2} + \\d*', 'Za '],
])('the pattern for %j matches that text alone', (text, other) => {
  const { status, written } = run({ ...INPUTS, SMOKE_LINK_TEXT: text });
  expect(status).toBe(0);
  const pattern = new RegExp(`^(?:${written.LINK_PATTERN})$`);
  expect(pattern.test(text)).toBe(true);
  expect(pattern.test(other)).toBe(false);
  expect(written.LINKED_PATTERN).toBe('Regulamin serwisu');
});
