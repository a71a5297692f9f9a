import { freeDebuggingPort } from '@desktop/src/host/ports';
import { PreviewProcess } from '@desktop/test/e2e/harness';
import { recordFigure } from '@desktop/bench/figures';

const SITE = 'https://dravo.example';
/** Pages of the demo visited in turn: text, pictures and a form, a long page, the start page. */
const PAGES = ['/galeria', '/wiadomosci', '/konfiguracja', '/'].map((path) => `${SITE}${path}`);
/** Growth allowed between the first sample and the last, once the process has warmed up. */
export const GOAL_GROWTH_MB = 2;
const SAMPLE_EVERY = 100;

/** The preview's own Node process over its inspector: garbage collection and heap size. */
class NodeInspector {
  private nextId = 1;
  private readonly pending = new Map<number, (result: unknown) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (message) => {
      const { id, result } = JSON.parse(String(message.data)) as { id?: number; result?: unknown };
      if (id === undefined) return;
      this.pending.get(id)?.(result);
      this.pending.delete(id);
    });
  }

  static async connect(port: number): Promise<NodeInspector> {
    for (let tries = 0; ; tries++) {
      try {
        const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
          webSocketDebuggerUrl: string;
        }[];
        const socket = new WebSocket(targets[0].webSocketDebuggerUrl);
        await new Promise((resolve, reject) => {
          socket.addEventListener('open', resolve);
          socket.addEventListener('error', reject);
        });
        return new NodeInspector(socket);
      } catch (error) {
        if (tries > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  private send(method: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.socket.send(JSON.stringify({ id, method }));
    });
  }

  /** Bytes in use on the heap after full collections (twice: weak maps let go on the second). */
  async heapAfterGc(): Promise<number> {
    await this.send('HeapProfiler.collectGarbage');
    await this.send('HeapProfiler.collectGarbage');
    return ((await this.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * The preview's Node heap after garbage collection over many navigations of the page (the page
 * navigating itself, as links do), sampled every 100: what one navigation leaves behind for good.
 */
export async function runHeapBench(argv: string[]): Promise<number> {
  const navigations = Math.max(200, Number(argv[0] ?? process.env.BENCH_HEAP_NAVIGATIONS ?? 1000) || 1000);
  const port = await freeDebuggingPort();
  const preview = await PreviewProcess.start({
    headless: true,
    streamEvents: true,
    nodeOptions: [`--inspect=127.0.0.1:${port}`],
  });
  const samples: { at: number; bytes: number }[] = [];
  let inspector: NodeInspector | null = null;
  try {
    await preview.nextPageFinished(`${SITE}/`);
    inspector = await NodeInspector.connect(port);
    for (let i = 1; i <= navigations; i++) {
      const url = PAGES[i % PAGES.length];
      const finished = preview.nextPageFinished(url);
      // The debugging connection may learn of the last navigation after the event log did: the
      // harness tries again on the new document.
      await preview.evaluate(`setTimeout(function () { location.assign(${JSON.stringify(url)}); }, 0)`);
      await finished;
      if (i % SAMPLE_EVERY === 0) samples.push({ at: i, bytes: await inspector.heapAfterGc() });
    }
  } finally {
    inspector?.close();
    await preview.stop();
    preview.cleanUp();
  }
  const mb = (bytes: number) => bytes / (1024 * 1024);
  const first = samples[0];
  const last = samples[samples.length - 1];
  const growth = mb(last.bytes - first.bytes);
  const perNavigation = (last.bytes - first.bytes) / (last.at - first.at) / 1024;
  const met = growth <= GOAL_GROWTH_MB;
  process.stdout.write(
    [
      `preview's Node heap after GC over ${navigations} navigations (MB, every ${SAMPLE_EVERY}):`,
      `  ${samples.map((s) => `${s.at}: ${mb(s.bytes).toFixed(1)}`).join(', ')}`,
      `  growth from navigation ${first.at} to ${last.at}: ${growth.toFixed(2)} MB (${perNavigation.toFixed(1)} KB a navigation; goal <= ${GOAL_GROWTH_MB} MB) ${met ? 'met' : 'NOT met'}`,
      '',
    ].join('\n'),
  );
  recordFigure({
    figure: `Node heap growth, navigations ${first.at} to ${last.at}`,
    value: `${growth.toFixed(2)} MB`,
    goal: `<= ${GOAL_GROWTH_MB} MB`,
    met,
  });
  return 0;
}
