import { readdirSync, readFileSync } from 'node:fs';
import type { PreviewProcess } from '@desktop/test/e2e/harness';

const SITE = 'https://dravo.example/';
const SMALL = `${SITE}obrazki/maly.png`;
const LARGE_MB = 50;
const LARGE = `${SITE}obrazki/duzy.png?mb=${LARGE_MB}`;
export const GOAL_EXTRA_MB = 16;
const SAMPLE_MS = 5;
/** Samples kept after the message bar, for memory freed late. */
const TAIL_MS = 300;

/** Resident set size of one process in bytes (0 once it has gone). */
function rss(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Every process below `root` (Chromium's browser, renderers, GPU and utility processes). */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the 4th field, after "pid (comm) state"; comm may hold spaces.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const out: number[] = [];
  const queue = [...(children.get(root) ?? [])];
  while (queue.length) {
    const pid = queue.shift()!;
    out.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return out;
}

interface Peak {
  node: number;
  chromium: number;
}

/** Samples the preview's memory until `done` settles, and a little after; the peaks in bytes. */
async function peakWhile(pid: number, done: Promise<unknown>): Promise<Peak> {
  const peak: Peak = { node: 0, chromium: 0 };
  let chromium = descendants(pid);
  let finished = false;
  let finishedAt = 0;
  void done.then(() => {
    finished = true;
    finishedAt = Date.now();
  });
  for (let n = 0; !finished || Date.now() - finishedAt < TAIL_MS; n++) {
    // New renderers appear on navigations; the process list is read again now and then.
    if (n % 40 === 0) chromium = descendants(pid);
    peak.node = Math.max(peak.node, rss(pid));
    peak.chromium = Math.max(
      peak.chromium,
      chromium.reduce((sum, p) => sum + rss(p), 0),
    );
    await new Promise((r) => setTimeout(r, SAMPLE_MS));
  }
  await done;
  return peak;
}

/** One preview: saves the small picture, then the large one; the peak of each save. */
async function saveRun(Preview: typeof PreviewProcess): Promise<{ small: Peak; large: Peak }> {
  const preview = await Preview.start({ device: { answers: { dialogs: [1, 1] } } });
  try {
    await preview.waitForPageFinished(SITE);
    const page = await preview.page();
    const save = async (url: string): Promise<Peak> => {
      const from = preview.events().length;
      // What a long press on the picture sends, without the page loading the picture itself.
      await page.evaluate(`ImageChannel.postMessage(${JSON.stringify(url)})`);
      const saved = preview
        .waitFor((e) => e.type === 'snackbar', `the message after saving ${url}`, { from, timeoutMs: 60000 })
        .then((e) => {
          if (e.type === 'snackbar' && e.text !== 'Pobrano pomyślnie') throw new Error(`${url}: ${e.text}`);
        });
      return peakWhile(preview.pid!, saved);
    };
    const small = await save(SMALL);
    const large = await save(LARGE);
    return { small, large };
  } finally {
    await preview.stop();
    preview.cleanUp();
  }
}

const mb = (bytes: number) => bytes / (1024 * 1024);

export async function runMemoryBench(argv: string[]): Promise<number> {
  const runs = Math.max(3, Number(argv[0] ?? process.env.BENCH_MEMORY_RUNS ?? 3) || 3);
  // Loaded through the ESM loader: a plain require would reach these without the TS hooks.
  const { PreviewProcess: Preview } = await import('@desktop/test/e2e/harness');
  const { median } = await import('@desktop/bench/startupBench');
  const results: { small: Peak; large: Peak }[] = [];
  for (let i = 0; i < runs; i++) results.push(await saveRun(Preview));
  const line = (label: string, key: keyof Peak) => {
    const small = results.map((r) => mb(r.small[key]));
    const large = results.map((r) => mb(r.large[key]));
    const extra = results.map((r) => mb(r.large[key] - r.small[key]));
    const f = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
    return [
      `  ${label} small picture peak: ${f(small)}  median ${median(small).toFixed(1)}`,
      `  ${label} ${LARGE_MB} MB picture peak: ${f(large)}  median ${median(large).toFixed(1)}`,
      `  ${label} extra: ${f(extra)}  median ${median(extra).toFixed(1)}`,
    ];
  };
  const nodeExtra = median(results.map((r) => mb(r.large.node - r.small.node)));
  process.stdout.write(
    [
      `peak resident memory while saving a picture, ${runs} runs, small then ${LARGE_MB} MB in each (MB):`,
      ...line('preview (Node)', 'node'),
      ...line('Chromium (all processes)', 'chromium'),
      `  Node extra ${nodeExtra.toFixed(1)} MB (goal < ${GOAL_EXTRA_MB}) ${nodeExtra < GOAL_EXTRA_MB ? 'met' : 'NOT met'}`,
      '',
    ].join('\n'),
  );
  return 0;
}
