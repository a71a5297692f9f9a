import { readdirSync, readFileSync } from 'node:fs';

const PAGE_BYTES = 4096;

interface ProcessFacts {
  ppid: number;
  rssBytes: number;
}

/** The process's proportional share of its memory: shared pages count once over all processes. */
function pssBytes(pid: number): number {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function processes(): Map<number, ProcessFacts> {
  const found = new Map<number, ProcessFacts>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: the fields after it are counted from its end.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.set(Number(name), { ppid: Number(fields[1]), rssBytes: Number(fields[21]) * PAGE_BYTES });
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/** A process tree's peaks, in MB: summed resident and proportional memory, the root's own resident memory. */
export interface TreePeak {
  rssMb: number;
  pssMb: number;
  processes: number;
  rootRssMb: number;
}

/**
 * Samples a process and all its descendants every 100 ms: the peak resident memory (summed, so
 * memory the Chromium processes share counts in each), the peak proportional memory (shared
 * pages split among their users), the peak process count, and the root process's own peak
 * resident memory.
 */
export class ProcessTreeSampler {
  private peakRss = 0;
  private peakPss = 0;
  private peakCount = 0;
  private peakRootRss = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly root: number) {
    this.sample();
    this.timer = setInterval(() => this.sample(), 100);
  }

  private sample(): void {
    const all = processes();
    const tree = new Set([this.root]);
    for (let grew = true; grew;) {
      grew = false;
      for (const [pid, facts] of all) {
        if (!tree.has(pid) && tree.has(facts.ppid)) {
          tree.add(pid);
          grew = true;
        }
      }
    }
    let rss = 0;
    let pss = 0;
    for (const pid of tree) {
      rss += all.get(pid)?.rssBytes ?? 0;
      pss += pssBytes(pid);
    }
    this.peakRss = Math.max(this.peakRss, rss);
    this.peakPss = Math.max(this.peakPss, pss);
    this.peakCount = Math.max(this.peakCount, tree.size);
    this.peakRootRss = Math.max(this.peakRootRss, all.get(this.root)?.rssBytes ?? 0);
  }

  stop(): TreePeak {
    clearInterval(this.timer);
    this.sample();
    const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
    return {
      rssMb: mb(this.peakRss),
      pssMb: mb(this.peakPss),
      processes: this.peakCount,
      rootRssMb: mb(this.peakRootRss),
    };
  }
}
