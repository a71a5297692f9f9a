// `npm run bench`: start-up of the desktop preview against playwright-core alone.
import { register } from 'tsx/esm/api';

register();
const { runStartupBench } = await import('./startupBench.ts');
process.exitCode = await runStartupBench(process.argv.slice(2));
// Loaded after the start-up bench, whose helpers it shares.
const { runPushBench } = await import('./pushBench.ts');
process.exitCode ||= await runPushBench(process.argv.slice(2));
