import { readdirSync, readFileSync } from 'node:fs';

interface ProcessEntry {
  pid: number;
  ppid: number;
  group: number;
}

/** The live processes (Linux's /proc; none where it cannot be read); zombies have ended and count as gone. */
function liveProcesses(): ProcessEntry[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const found: ProcessEntry[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // After the command name in parentheses: state, ppid, process group.
      const [state, ppid, group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state !== 'Z') found.push({ pid: Number(entry), ppid: Number(ppid), group: Number(group) });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** The processes whose command line names one of `paths`. */
export function processesNaming(paths: readonly string[]): number[] {
  return liveProcesses()
    .map(({ pid }) => pid)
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
 * What a process started, taken while it runs: it and its descendants, and the process groups they
 * lead (Chromium runs in a group of its own, whose helpers stay in it after their parent is gone).
 */
export class ProcessTree {
  private constructor(
    private readonly pids: ReadonlySet<number>,
    private readonly groups: ReadonlySet<number>,
  ) {}

  static of(root: number): ProcessTree {
    const all = liveProcesses();
    const pids = new Set([root]);
    for (let grew = true; grew;) {
      grew = false;
      for (const { pid, ppid } of all) {
        if (pids.has(ppid) && !pids.has(pid)) {
          pids.add(pid);
          grew = true;
        }
      }
    }
    const groups = new Set(
      all.filter(({ pid, group }) => pids.has(pid) && group === pid).map(({ pid }) => pid),
    );
    return new ProcessTree(pids, groups);
  }

  /** Its processes that still run. */
  alive(): number[] {
    return liveProcesses()
      .filter(({ pid, group }) => this.pids.has(pid) || this.groups.has(group))
      .map(({ pid }) => pid);
  }
}

/** Waits up to `ms` for what `left` lists to end, then kills the rest; gives their ids. */
export async function endProcesses(left: () => number[], ms: number): Promise<number[]> {
  const end = Date.now() + ms;
  while (left().length > 0 && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const rest = left();
  for (const pid of rest) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  return rest;
}
