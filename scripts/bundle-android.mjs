#!/usr/bin/env node
// Builds the Android JavaScript bundle offline and prints its size as a release build ships it.
//
// Metro's part is `expo export --platform android` (minified, with its source map, no bytecode);
// the Hermes part is run here with the flags React Native's Gradle plugin gives hermesc in a
// release build: BundleHermesCTask.getHermescCommand adds "-w -emit-binary
// -max-diagnostic-width=80" and ReactExtension.hermesFlags defaults to "-O -output-source-map"
// (node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/
// react/). With -output-source-map hermesc writes the debug information to the .map file instead of
// embedding it, so the .hbc is what the APK holds.
//
// --compare   also builds a blank Expo app (the template inside the expo package, with this
//             project's node_modules linked in) the same way, prints the ratio and fails when it is
//             above the budget in bundle-budget.json
// --before D  also builds the project checked out in D (with its own node_modules) the same way,
//             so a change can be measured against its base in one run
// --no-tree-shaking  builds this project without Metro's tree shaking (which .env turns on for
//             every production build, the release build's `expo export:embed` included), to
//             measure what it saves
//
// The Dravo bundle is then started in a Node VM with its native side stubbed
// (scripts/smoke-bundle.mjs): it must load and draw the web view screen under the splash.
// --top N     how many packages to list by bytes (default 10)
//
// It always fails when a package the app leaves out ("leftOut" in bundle-budget.json) is in the
// bundle's module graph, and when a page-side script of the app (scripts/pageScriptText.js) is not
// in the bundle as its text.
// --keep      keep the build output
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { smokeStart } from './smoke-bundle.mjs';
import { bytesBySource, packageOf } from './sourceMapBytes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const compare = args.includes('--compare');
const keep = args.includes('--keep');
const optionValue = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const beforeDir = optionValue('--before');
const top = Number(optionValue('--top') ?? 10);
const noTreeShaking = args.includes('--no-tree-shaking');
// Environment variables win over .env files (@expo/env), so these switch it off for one build.
const NO_TREE_SHAKING_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0', EXPO_UNSTABLE_TREE_SHAKING: '0' };
const DRAWN_AT_START = ['web-view-screen', 'splash-spinner'];
const budget = JSON.parse(readFileSync(join(root, 'scripts', 'bundle-budget.json'), 'utf8'));

/** Runs a build step quietly; its output is shown only when it fails. */
function run(command, commandArgs, options) {
  const result = spawnSync(command, commandArgs, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${command} ${commandArgs.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
}

function hermesc(projectDir) {
  const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const file = join(projectDir, 'node_modules', 'hermes-compiler', 'hermesc', platformDir, 'hermesc');
  if (!existsSync(file)) throw new Error(`No hermesc at ${file}`);
  return file;
}

/** Builds one project's bundle; returns the shipped bytecode size and the JavaScript's map. */
function exportBundle(projectDir, outDir, extraEnv = {}) {
  const expoCli = join(projectDir, 'node_modules', '.bin', 'expo');
  run(
    expoCli,
    ['export', '--platform', 'android', '--output-dir', outDir, '--no-bytecode', '--source-maps'],
    {
      cwd: projectDir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_ENV: 'production',
        ...extraEnv,
      },
    },
  );
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(dir)) throw new Error(`No Android bundle in ${dir}`);
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`Expected one bundle in ${dir}, found ${bundles.length}`);
  const js = join(dir, bundles[0]);
  const hbc = `${js}.hbc`;
  run(hermesc(projectDir), [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    hbc,
    js,
    '-O',
    '-output-source-map',
  ]);
  const map = JSON.parse(readFileSync(`${js}.map`, 'utf8'));
  const lineLengths = readFileSync(js, 'utf8')
    .split('\n')
    .map((line) => Buffer.byteLength(line));
  return { bytes: statSync(hbc).size, jsBytes: statSync(js).size, map, lineLengths, js };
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

/** The build settings app.config.ts would give the app from this environment (demo defaults). */
function demoBuildSettings() {
  const require = createRequire(import.meta.url);
  const { register } = require('tsx/cjs/api');
  const unregister = register();
  try {
    return require('../src/mobile/config/buildSettingsFromEnv.ts').buildSettingsFromEnv(process.env);
  } finally {
    unregister();
  }
}

/** The app's page-side scripts whose text is not in the bundle as one string literal. */
function pageScriptsNotAsText(bundleFile) {
  const { PAGE_SCRIPT } = createRequire(import.meta.url)('./pageScriptText.js');
  const bundle = readFileSync(bundleFile, 'utf8');
  return readdirSync(join(root, 'src', 'mobile'), { recursive: true })
    .map((file) => join('src', 'mobile', file))
    .filter((file) => PAGE_SCRIPT.test(file))
    .filter((file) => !bundle.includes(JSON.stringify(readFileSync(join(root, file), 'utf8'))));
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function byPackage(result) {
  const bySource = bytesBySource(result.map, result.lineLengths);
  const totals = new Map();
  for (const [source, bytes] of bySource) {
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return { bySource, totals };
}

function report(label, result) {
  const { bySource, totals } = byPackage(result);
  console.log(`\n${label}: ${result.bytes} bytes (${kib(result.bytes)}) of Hermes bytecode as shipped`);
  console.log(`  ${bySource.size} source files, ${result.jsBytes} bytes of minified JavaScript`);
  console.log(`  top ${top} packages by minified JavaScript bytes (from the source map):`);
  const ranked = [...totals].sort((a, b) => b[1] - a[1]).slice(0, top);
  for (const [name, bytes] of ranked) {
    const share = ((bytes / result.jsBytes) * 100).toFixed(1).padStart(5);
    console.log(`  ${String(bytes).padStart(9)}  ${share} %  ${name}`);
  }
}

const workDir = mkdtempSync(join(tmpdir(), 'dravo-bundle-'));
let failed = false;
try {
  const dravo = exportBundle(root, join(workDir, 'dravo'), noTreeShaking ? NO_TREE_SHAKING_ENV : {});
  const smoke = await smokeStart(dravo.js, demoBuildSettings());
  const missing = DRAWN_AT_START.filter((id) => !smoke.drawn.includes(id));
  if (smoke.errors.length > 0 || missing.length > 0) {
    failed = true;
    console.error(
      `The bundle does not start: ${[...smoke.errors, ...missing.map((id) => `${id} not drawn`)].join('; ')}`,
    );
  } else {
    console.log(`Started in a VM with stubbed native modules: drew ${smoke.drawn.join(', ')}`);
  }
  const leftIn = budget.leftOut.filter((name) => byPackage(dravo).totals.has(name));
  if (leftIn.length > 0) {
    failed = true;
    console.error(`Packages the app leaves out are in the bundle: ${leftIn.join(', ')}`);
  }
  const notAsText = pageScriptsNotAsText(dravo.js);
  if (notAsText.length > 0) {
    failed = true;
    console.error(`Page scripts not in the bundle as their text (metro.config.js): ${notAsText.join(', ')}`);
  }
  const before = beforeDir ? exportBundle(resolve(beforeDir), join(workDir, 'before')) : null;
  const blank = compare ? exportBundle(blankApp(workDir), join(workDir, 'blank-dist')) : null;
  if (before) report(`Before (${beforeDir})`, before);
  report(`Dravo Android bundle${noTreeShaking ? ' (without tree shaking)' : ''}`, dravo);
  if (blank) report('Blank Expo SDK app', blank);
  if (before) console.log(`\nDravo / before: ${(dravo.bytes / before.bytes).toFixed(2)}`);
  if (blank) {
    if (before) console.log(`Before / blank: ${(before.bytes / blank.bytes).toFixed(2)}`);
    const ratio = dravo.bytes / blank.bytes;
    console.log(`Ratio Dravo / blank: ${ratio.toFixed(3)} (budget ${budget.maxRatioToBlankApp})`);
    if (ratio > budget.maxRatioToBlankApp) {
      failed = true;
      console.error(`The Android bundle is over its budget of ${budget.maxRatioToBlankApp}× the blank app.`);
    }
  }
} catch (error) {
  failed = true;
  console.error(error instanceof Error ? error.message : error);
} finally {
  if (keep) console.log(`Output kept in ${workDir}`);
  else rmSync(workDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
