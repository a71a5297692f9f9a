import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '@desktop/test/e2e/previewCli';

/**
 * scripts/setup.sh in a folder of its own, with the npm packages in place and the system's tools
 * played by scripts on PATH: dpkg-query answers from FAKE_DPKG (package=state …) as dpkg does
 * (a package removed but not purged is still listed, in state "config-files"), and apt-get
 * records what it was asked.
 */
function runSetup(dpkgStates: string): { stdout: string; stderr: string; aptCalls: string } {
  const dir = mkdtempSync(join(tmpdir(), 'dravo-setup-'));
  try {
    mkdirSync(join(dir, 'scripts'));
    copyFileSync(join(REPO_ROOT, 'scripts', 'setup.sh'), join(dir, 'scripts', 'setup.sh'));
    mkdirSync(join(dir, 'node_modules', '.bin'), { recursive: true });
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    utimesSync(join(dir, 'package-lock.json'), new Date(0), new Date(0));
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    const tool = (name: string, body: string) => {
      writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
      chmodSync(join(bin, name), 0o755);
    };
    tool('node', 'exit 0');
    copyFileSync(join(bin, 'node'), join(dir, 'node_modules', '.bin', 'node'));
    chmodSync(join(dir, 'node_modules', '.bin', 'node'), 0o755);
    tool('chromium', 'exit 0');
    tool('id', 'echo 0');
    tool('apt-get', `echo "$*" >> "${join(dir, 'apt-calls')}"`);
    tool('npm', `echo "npm $*" >> "${join(dir, 'apt-calls')}"`);
    tool(
      'dpkg-query',
      [
        'pkg="${@: -1}"; format=""',
        'for a in "$@"; do case "$a" in -f=*) format="${a#-f=}";; esac; done',
        'for entry in $FAKE_DPKG; do',
        '  if [ "${entry%%=*}" = "$pkg" ]; then',
        '    if [ -n "$format" ]; then printf "%s" "${entry#*=}"; else printf "%s\\t1.0\\n" "$pkg"; fi; exit 0',
        '  fi',
        'done',
        'echo "dpkg-query: no packages found matching $pkg" >&2; exit 1',
      ].join('\n'),
    );
    const result = spawnSync('bash', [join(dir, 'scripts', 'setup.sh')], {
      encoding: 'utf8',
      env: { PATH: `${bin}:/usr/bin:/bin`, FAKE_DPKG: dpkgStates, HOME: dir },
    });
    const calls = join(dir, 'apt-calls');
    const aptCalls = existsSync(calls) ? readFileSync(calls, 'utf8') : '';
    expect(result.status).toBe(0);
    return { stdout: result.stdout, stderr: result.stderr, aptCalls };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('scripts/setup.sh and the Polish texts of Chromium', () => {
  test.each([
    ['removed, its configuration left', 'chromium=installed chromium-l10n=config-files', true],
    ['never installed', 'chromium=installed', true],
    ['installed', 'chromium=installed chromium-l10n=installed', false],
  ])('chromium-l10n %s', (_state, states, installs) => {
    const { aptCalls } = runSetup(states);
    expect(aptCalls.includes('install -y -qq chromium-l10n')).toBe(installs);
    expect(aptCalls).not.toContain('npm');
  });
});
