#!/usr/bin/env node
// Entry of `npm run desktop`. The TypeScript sources (desktop and core) are bundled once into
// desktop/.out with esbuild and rebuilt only when a source is newer, so a start costs no
// transpiling; libraries stay in node_modules. Set DRAVO_DESKTOP_NO_BUNDLE=1 to run the sources
// through tsx instead. Either way the preview runs in this process, so signals reach it directly.
import { mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { desktopTsconfig, registerTsx } from './tsxWithAliases.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const entry = join(root, 'desktop', 'src', 'main.ts');
const bundle = join(root, 'desktop', '.out', 'main.cjs');
const sources = [join(root, 'desktop', 'src'), join(root, 'desktop', 'demo-site'), join(root, 'src', 'core')];

function newestSource(dir) {
  let newest = 0;
  for (const item of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, item.name);
    if (item.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (item.name.endsWith('.ts') && !item.name.endsWith('.test.ts'))
      newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function bundleIsFresh() {
  try {
    const built = statSync(bundle).mtimeMs;
    return sources.every((dir) => newestSource(dir) <= built);
  } catch {
    return false;
  }
}

async function build() {
  const { build: esbuild } = await import('esbuild');
  mkdirSync(dirname(bundle), { recursive: true });
  const { outputFiles } = await esbuild({
    entryPoints: [entry],
    outfile: bundle,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    packages: 'external',
    // Beside the bundle, not in it: a start without --verbose reads none of it.
    sourcemap: 'external',
    logLevel: 'error',
    // The path aliases (@core, @mobile, @desktop) for every source it reads.
    tsconfig: desktopTsconfig,
  });
  const code = outputFiles.find((file) => file.path === bundle);
  const map = outputFiles.find((file) => file.path === `${bundle}.map`);
  // Each written beside its place and renamed over it, so two starts at once never see half a
  // file; the map first, so that a new bundle never points to an old map.
  const put = (path, text) => {
    const temp = `${path}.${process.pid}.tmp`;
    writeFileSync(temp, text);
    renameSync(temp, path);
  };
  put(map.path, map.text);
  put(bundle, `${code.text}//# sourceMappingURL=${basename(bundle)}.map\n`);
}

let preview;
if (process.env.DRAVO_DESKTOP_NO_BUNDLE) {
  await registerTsx();
  preview = await import(entry);
} else {
  if (!bundleIsFresh()) await build();
  // With --verbose, stack traces name the TypeScript sources, through the bundle's inline source
  // map. Only then: Node reads the whole map at the first trace through the bundle (some 20 ms),
  // and Playwright takes a trace of its caller on every call, the launch first.
  if (process.argv.includes('--verbose') || process.argv.includes('-v')) process.setSourceMapsEnabled(true);
  preview = createRequire(import.meta.url)(bundle);
}
await preview.run(process.argv.slice(2));
