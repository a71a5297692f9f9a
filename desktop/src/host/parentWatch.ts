import { readFileSync } from 'node:fs';

/** Whether a process is npm running a script: its title ("npm run desktop …") or its entry (npm-cli.js). */
function isNpm(pid: number): boolean {
  try {
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return /^npm(\s|\0|$)/.test(commandLine) || /(^|\0)[^\0]*npm-cli\.js(\0|$)/.test(commandLine);
  } catch {
    return false;
  }
}

/**
 * `npm run` passes SIGINT and SIGTERM on to the script it runs, but not SIGHUP: npm ends by it and
 * the preview would run on, orphaned, with its Chromium. Started by npm, the preview watches npm
 * and ends when it has gone (its parent changes). Started any other way, it watches nothing: a
 * preview left running on purpose (nohup, a service) is not ended by its parent's end.
 */
export function whenNpmEnds(onEnded: () => void, intervalMs = 200): void {
  const parent = process.ppid;
  if (!isNpm(parent)) return;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    onEnded();
  }, intervalMs);
  timer.unref();
}
