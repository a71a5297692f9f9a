#!/usr/bin/env node
// Builds the Android JavaScript bundle offline with `expo export --platform android` and prints
// its size. With --compare it also builds a blank Expo app (the template shipped inside the expo
// package, with our node_modules linked in) the same way and prints both sizes and their ratio.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const compare = process.argv.includes('--compare');
const keep = process.argv.includes('--keep');

function exportBundle(projectDir, outDir) {
  const expoCli = join(root, 'node_modules', '.bin', 'expo');
  const run = spawnSync(expoCli, ['export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' },
  });
  if (run.status !== 0) {
    throw new Error(`expo export failed in ${projectDir} (exit ${run.status ?? run.signal})`);
  }
  return bundleSize(outDir);
}

/** The size of the JavaScript (Hermes bytecode or plain) bundles the export wrote. */
function bundleSize(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(dir)) throw new Error(`No Android bundle in ${dir}`);
  const files = readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name));
  if (files.length === 0) throw new Error(`No bundle file in ${dir}`);
  return files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

function blankApp(workDir) {
  const appDir = join(workDir, 'blank');
  const untar = spawnSync('tar', ['xzf', join(root, 'node_modules', 'expo', 'template.tgz'), '-C', workDir]);
  if (untar.status !== 0) throw new Error('Could not unpack the blank Expo template');
  cpSync(join(workDir, 'package'), appDir, { recursive: true });
  rmSync(join(workDir, 'package'), { recursive: true, force: true });
  // The template's own android/ and ios/ folders are not needed for a JavaScript export.
  rmSync(join(appDir, 'android'), { recursive: true, force: true });
  rmSync(join(appDir, 'ios'), { recursive: true, force: true });
  symlinkSync(join(root, 'node_modules'), join(appDir, 'node_modules'), 'dir');
  writeFileSync(
    join(appDir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['android'] } }),
  );
  return appDir;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const workDir = mkdtempSync(join(tmpdir(), 'dravo-bundle-'));
let failed = false;
try {
  const size = exportBundle(root, join(workDir, 'dravo'));
  console.log(`Dravo Android bundle: ${size} bytes (${kb(size)})`);
  if (compare) {
    const blank = exportBundle(blankApp(workDir), join(workDir, 'blank-dist'));
    console.log(`Blank Expo SDK app bundle: ${blank} bytes (${kb(blank)})`);
    console.log(`Ratio Dravo / blank: ${(size / blank).toFixed(2)}`);
  }
} catch (error) {
  failed = true;
  console.error(error instanceof Error ? error.message : error);
} finally {
  if (keep) console.log(`Output kept in ${workDir}`);
  else rmSync(workDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
