import { readdirSync, readFileSync } from 'node:fs';

const PAGE_BYTES = 4096;

interface ProcessFacts {
  ppid: number;
  rssBytes: number;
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

/** Samples a process and all its descendants every 100 ms: the peak resident memory and process count. */
export class ProcessTreeSampler {
  private peakRss = 0;
  private peakCount = 0;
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
    for (const pid of tree) rss += all.get(pid)?.rssBytes ?? 0;
    this.peakRss = Math.max(this.peakRss, rss);
    this.peakCount = Math.max(this.peakCount, tree.size);
  }

  stop(): { rssMb: number; processes: number } {
    clearInterval(this.timer);
    this.sample();
    return { rssMb: Math.round(this.peakRss / 1024 / 1024), processes: this.peakCount };
  }
}
