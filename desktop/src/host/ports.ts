import { createServer } from 'node:net';

/**
 * A free port on 127.0.0.1 for Chromium's debugging port, drawn below the system's ephemeral
 * range: a port handed out for "any port" (as the preview's own demo site and other tests' servers
 * ask) could be taken again between this check and Chromium binding it.
 */
export async function freeDebuggingPort(): Promise<number> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    const free = await new Promise<boolean>((resolveFree) => {
      const server = createServer();
      server.once('error', () => resolveFree(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolveFree(true)));
    });
    if (free) return port;
  }
}
