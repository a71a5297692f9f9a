// `npm run bench`: start-up of the desktop preview against playwright-core alone.
import { register } from 'tsx/esm/api';

register();
const { runStartupBench } = await import('./startupBench.ts');
process.exitCode = await runStartupBench(process.argv.slice(2));
