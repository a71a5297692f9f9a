// tsx with the path aliases of desktop/tsconfig.json (@core, @mobile, @desktop). Node loads the
// TypeScript sources as CommonJS, so they go through tsx's require hook, which reads its tsconfig
// from TSX_TSCONFIG_PATH only: the `tsconfig` option of tsx's ESM api does not reach it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const desktopTsconfig = join(dirname(fileURLToPath(import.meta.url)), '..', 'tsconfig.json');

export async function registerTsx() {
  process.env.TSX_TSCONFIG_PATH ??= desktopTsconfig;
  const { register: registerCjs } = await import('tsx/cjs/api');
  const { register: registerEsm } = await import('tsx/esm/api');
  registerCjs();
  registerEsm();
}
