/*
 * Maps a bench name to its module and runner: `push` loads pushBench.ts and calls runPushBench.
 */
import { register } from 'tsx/esm/api';
register();
const [tree, name, ...rest] = process.argv.slice(2);
const mod = await import(`${tree}/desktop/bench/${name}Bench.ts`);
const fn = mod[`run${name[0].toUpperCase()}${name.slice(1)}Bench`];
process.exitCode = await fn(rest);
