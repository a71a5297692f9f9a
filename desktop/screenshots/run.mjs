// `npm run screenshots`: one PNG of the device window per state, in desktop/screenshots.
import { register } from 'tsx/esm/api';

register();
const { takeScreenshots } = await import('./takeScreenshots.ts');
try {
  for (const file of await takeScreenshots()) console.log(`wrote ${file}`);
} catch (error) {
  console.error(`screenshots: ${error.message}`);
  process.exitCode = 1;
}
