// `npm run screenshots`: one PNG of the device window per state, in desktop/screenshots.
import { register } from 'tsx/esm/api';

register();
const { takeScreenshots } = await import('./takeScreenshots.ts');
// The loader shows for a fraction of a second on a fast machine; a run that missed a state (it
// says which) is repeated rather than writing a picture of the wrong state.
const ATTEMPTS = 3;
for (let attempt = 1; ; attempt++) {
  try {
    for (const file of await takeScreenshots()) console.log(`wrote ${file}`);
    break;
  } catch (error) {
    console.error(`screenshots: ${error.message}`);
    if (attempt >= ATTEMPTS) {
      process.exitCode = 1;
      break;
    }
    console.error(`screenshots: trying again (${attempt + 1} of ${ATTEMPTS})`);
  }
}
