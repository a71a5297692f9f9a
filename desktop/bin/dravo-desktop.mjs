#!/usr/bin/env node
// Entry of `npm run desktop`: runs the TypeScript preview through tsx's loader in this process,
// so signals reach the preview directly and no second Node process is left behind.
import { register } from 'tsx/esm/api';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

register();
const here = dirname(fileURLToPath(import.meta.url));
const { run } = await import(join(here, '..', 'src', 'main.ts'));
await run(process.argv.slice(2));
