import { readdirSync, readFileSync } from 'node:fs';

/** The processes whose command line names one of `paths` (Linux's /proc; none where it cannot be read). */
function processesNaming(paths: readonly string[]): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  return entries
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((pid) => {
      try {
        const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        return paths.some((path) => commandLine.includes(path));
      } catch {
        return false; // gone meanwhile
      }
    });
}

/**
 * Waits up to `ms` for the processes that name `paths` (a stopped preview's Chromium and its
 * helpers, which may outlive the preview for a moment) to end, then kills the rest; gives their ids.
 */
export async function endProcessesNaming(paths: readonly string[], ms = 10_000): Promise<number[]> {
  const end = Date.now() + ms;
  while (processesNaming(paths).length > 0 && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const left = processesNaming(paths);
  for (const pid of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  return left;
}
